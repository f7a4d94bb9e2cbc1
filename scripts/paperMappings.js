// react-native-paper's import map for its Babel plugin, plus the two themes its own map leaves
// out (they would otherwise pull in the whole library through its index).
const base = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...base,
  mappings: {
    ...base.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
