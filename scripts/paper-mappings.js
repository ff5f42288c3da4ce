// The import map that Paper's Babel plugin rewrites imports by (babel.config.js): Paper's own,
// plus the light theme, which Paper's map leaves to the index (and with it every component).
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};
