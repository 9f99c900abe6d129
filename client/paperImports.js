// Paper's own table of where each of its exports lives, for its Babel plugin, with the one export
// the app imports that the table leaves out: without it, that import would pull in Paper's index
// and so every component Paper has.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};
