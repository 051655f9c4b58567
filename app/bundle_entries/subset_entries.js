// Packages whose index the bundler replaces, for imports from the app's source, with an entry
// that exports only what the app uses; entry paths are relative to the app folder.
// With `prebundle` the entry is bundled with tree shaking first, for packages that ship as a
// single module (the bundler never drops unused code from inside a module).
// test/bundle_subsets.test.ts fails when the source imports a name the entry lacks (it would be
// undefined in the bundle).
module.exports = {
  'react-native-paper-dates': {
    platforms: ['android', 'ios', 'web'],
    entry: 'bundle_entries/date_picker.js',
  },
  'react-native-svg': {
    platforms: ['web'],
    entry: 'bundle_entries/svg.web.js',
  },
  'react-native-gesture-handler': {
    platforms: ['web'],
    entry: 'bundle_entries/gesture_handler.web.js',
  },
  valibot: {
    platforms: ['android', 'ios', 'web'],
    entry: 'bundle_entries/valibot.js',
    prebundle: true,
  },
};
