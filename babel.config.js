const path = require('path');

// Jest runs modules as CommonJS, where `import()` is not available: under test, a dynamic import
// becomes a deferred require. The bundles keep `import()`, which Metro splits into its own chunk.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const later = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [later]));
      },
    },
  };
}

// Production bundles import each Paper component from its own file (Paper's own plugin), so a chunk
// holds the components it uses rather than every module Paper's index reaches: the start-up script
// then carries the button and the dialog but not the text field, lists and menus of other screens.
const namespaceImportsAsNamed = require('./scripts/namespace-imports-as-named.js');
// The namespace rewrite is for the app's own imports of the device modules; library code is left as
// its authors wrote it.
const appSource = (filename) => (filename ?? '').startsWith(path.join(__dirname, 'src') + path.sep);

module.exports = function (api) {
  const testing = api.env('test');
  const production = api.env('production');
  api.cache.using(() => `${testing}:${production}`);
  return {
    presets: ['babel-preset-expo'],
    plugins: testing
      ? [dynamicImportAsRequire]
      : production
        ? [['react-native-paper/babel', { mappings: require.resolve('./scripts/paper-mappings.js') }]]
        : [],
    overrides: production ? [{ test: appSource, plugins: [namespaceImportsAsNamed] }] : [],
  };
};
