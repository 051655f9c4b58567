// What the photo viewer, the rating ring and the drawer take from the gesture library. The
// package index also brings the old handler components, buttons, touchables, Swipeable,
// DrawerLayout and Pressable.
import { initialize } from 'react-native-gesture-handler/lib/module/init';

export { default as GestureHandlerRootView } from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';
export { GestureDetector } from 'react-native-gesture-handler/lib/module/handlers/gestures/GestureDetector';
export { GestureObjects as Gesture } from 'react-native-gesture-handler/lib/module/handlers/gestures/gestureObjects';
export { State } from 'react-native-gesture-handler/lib/module/State';

// What the package index does when it is first imported.
initialize();
