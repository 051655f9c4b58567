// What the app takes from the date picker package. Its index also brings 29 other locales, the
// time picker and the date input field, all in the bundle since Metro keeps every export.
export { default as DatePickerModal } from 'react-native-paper-dates/lib/module/Date/DatePickerModal';
export { registerTranslation } from 'react-native-paper-dates/lib/module/translations/utils';
export { default as tr } from 'react-native-paper-dates/lib/module/translations/tr';
