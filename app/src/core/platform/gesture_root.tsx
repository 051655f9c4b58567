// The gesture library's root view around the whole app, as the device needs it. In the browser
// no gesture lives outside the photo viewer, which brings a root view of its own, so the first
// page does without the library (gesture_root.web.tsx).
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
