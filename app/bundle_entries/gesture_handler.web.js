// What the photo viewer and the rating ring take from the gesture library in the browser. The
// package index also brings the old handler components, buttons, touchables, Swipeable,
// DrawerLayout and Pressable.
import { initialize } from 'react-native-gesture-handler/lib/module/init';

export { default as GestureHandlerRootView } from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';
export { GestureDetector } from 'react-native-gesture-handler/lib/module/handlers/gestures/GestureDetector';
export { GestureObjects as Gesture } from 'react-native-gesture-handler/lib/module/handlers/gestures/gestureObjects';

// What the package index does when it is first imported.
initialize();
