// Metro settings: Expo's defaults, with one axios build for the whole app. axios' package exports
// give `import` and `require` different files, and axios-hooks requires it, so the bundle would
// otherwise carry axios twice. The browser build serves React Native too (both use XMLHttpRequest).
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

// Production bundles leave out the exports nothing imports (Expo's tree shaking, which needs the
// whole-graph optimisation): a large part of the toolkits the app takes a few components from.
// Development servers are not affected. Set either to 0 in the environment to build without.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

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

// In the browser the camera's own code scanner would load the QR reader as a chunk of its own; the
// app scans with that reader itself (src/platform/QrCamera.web.tsx) and never turns the camera's
// scanner on there. Two chunks sharing the reader would put it in the chunk every start loads.
const fromCameraWeb = (context) => /[\\/]expo-camera[\\/]build[\\/]web[\\/]/.test(context.originModulePath);

// react-native-paper asks for version 3 of the colour library and the navigation library for
// version 4, which Paper's few calls (alpha, mix, fade, lighten, darken, isLight) read the same:
// one copy in the bundle.
const fromPaper = (context) => /[\\/]react-native-paper[\\/]/.test(context.originModulePath);
const colour4 = path.join(__dirname, 'node_modules', 'color', 'index.js');

// The request hooks library imports an LRU cache package for a default cache the app never uses
// (src/api/hookCacheStandIn.ts), and carries its own older copy of the Babel helpers.
const fromHooks = (context) => /[\\/]axios-hooks[\\/]/.test(context.originModulePath);
const hookCacheStandIn = path.join(__dirname, 'src', 'api', 'hookCacheStandIn.ts');

// The phone bundles take the vector elements one by one (src/ui/svgElements.ts); the browser's
// build of the package is its own and small.
const svgElements = path.join(__dirname, 'src', 'ui', 'svgElements.ts');
// The vector package reads SVG transform text with two generated parsers; on the phone the same
// grammars come from two small hand-written readers (src/ui/svgTransformMatrix.ts and
// svgTransformStyle.ts, checked against the package's parsers).
const svgExtractTransform = /[\\/]react-native-svg[\\/]src[\\/]lib[\\/]extract[\\/]extractTransform\.ts$/;
const svgTransformReaders = {
  './transform': path.join(__dirname, 'src', 'ui', 'svgTransformMatrix.ts'),
  './transformToRn': path.join(__dirname, 'src', 'ui', 'svgTransformStyle.ts'),
};
const fromApp = (context) => context.originModulePath.startsWith(path.join(__dirname, 'src') + path.sep);

// The phone bundles take axios from its modules rather than the one-file build, so that the fetch
// adapter can stay out: React Native has XMLHttpRequest, which axios picks first, and the app never
// asks for fetch. With it go its stream reading and the async-generator helpers it needs on Hermes.
// The browser keeps the one-file build (the web start script is sized with it).
const axiosModules = path.join(__dirname, 'node_modules', 'axios', 'index.js');
const axiosAdapters = path.join(__dirname, 'node_modules', 'axios', 'lib', 'adapters', 'adapters.js');
const noFetchAdapter = path.join(__dirname, 'src', 'api', 'noFetchAdapter.ts');

// Paper's shadow helper reads one colour through a namespace import of its old palette, which keeps
// the whole palette (some 250 colours) in the bundle; the other components import the colours they
// use by name. Through paperPalette.ts the namespace holds just that colour.
const paperShadow = path.join(
  __dirname,
  'node_modules',
  'react-native-paper',
  'lib',
  'module',
  'styles',
  'shadow.js',
);
const paperPalette = path.join(__dirname, 'src', 'ui', 'paperPalette.ts');

// The action sheet's statics helper asks for version 16 of react-is, the navigation library for
// version 19; the few things the helper reads (the forward-ref and memo markers, isMemo on a
// component) are the same in both: one copy in the bundle.
const fromHoistStatics = (context) => /[\\/]hoist-non-react-statics[\\/]/.test(context.originModulePath);
const navigationCore = path.join(__dirname, 'node_modules', '@react-navigation', 'core', 'package.json');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === './themes/v2/colors' && context.originModulePath === paperShadow)
    return { type: 'sourceFile', filePath: paperPalette };
  if (moduleName === 'react-is' && fromHoistStatics(context)) {
    return (resolveDefault ?? context.resolveRequest)(
      { ...context, originModulePath: navigationCore },
      moduleName,
      platform,
    );
  }
  if (platform !== 'web') {
    if (moduleName === 'axios') return { type: 'sourceFile', filePath: axiosModules };
    if (moduleName === './fetch.js' && context.originModulePath === axiosAdapters)
      return { type: 'sourceFile', filePath: noFetchAdapter };
  }
  if (
    moduleName === 'react-native-svg' &&
    platform !== 'web' &&
    fromApp(context) &&
    context.originModulePath !== svgElements
  ) {
    return { type: 'sourceFile', filePath: svgElements };
  }
  if (
    platform !== 'web' &&
    Object.hasOwn(svgTransformReaders, moduleName) &&
    svgExtractTransform.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: svgTransformReaders[moduleName] };
  }
  if (moduleName === 'lru-cache' && fromHooks(context))
    return { type: 'sourceFile', filePath: hookCacheStandIn };
  if (moduleName.startsWith('@babel/runtime/') && fromHooks(context)) {
    return (resolveDefault ?? context.resolveRequest)(
      { ...context, originModulePath: path.join(__dirname, 'index.ts') },
      moduleName,
      platform,
    );
  }
  if (moduleName === 'color' && fromPaper(context)) return { type: 'sourceFile', filePath: colour4 };
  if (moduleName === 'axios') return { type: 'sourceFile', filePath: axiosBuild };
  if (unusedIconSets.has(moduleName)) return { type: 'empty' };
  if (platform === 'web' && moduleName === 'barcode-detector' && fromCameraWeb(context))
    return { type: 'empty' };
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
