// Metro settings: Expo's defaults, with one axios build for the whole app. axios' package exports
// give `import` and `require` different files, and axios-hooks requires it, so the bundle would
// otherwise carry axios twice. The browser build serves React Native too (both use XMLHttpRequest).
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const axiosBuild = path.join(__dirname, 'node_modules', 'axios', 'dist', 'browser', 'axios.cjs');
const resolveDefault = config.resolver.resolveRequest;

// react-native-paper loads its default icon set when it can, but the app gives Paper its own icon
// component (src/ui/paperSettings.tsx), so that set and its glyph map stay out of the bundle.
const unusedIconSets = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'axios') return { type: 'sourceFile', filePath: axiosBuild };
  if (unusedIconSets.has(moduleName)) return { type: 'empty' };
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
