import { registerTranslation, tr } from 'react-native-paper-dates';

// The date picker's month and button texts; screens pass locale "tr" to it. Imported once, for
// this effect, before any screen with a date picker can appear.
registerTranslation('tr', tr);
