// What the app, the gesture library and the drawer take from the animation library. Its index
// also brings some hundred layout-animation builders (Zoom, Flip, Bounce...), the sensors, the
// keyboard and scroll hooks, screen transitions, the performance monitor and the decay, repeat
// and sequence animations, none of which they use.
import 'react-native-reanimated/lib/module/publicGlobals';
import { initializeReanimatedModule } from 'react-native-reanimated/lib/module/initializers';
import { ReanimatedModule } from 'react-native-reanimated/lib/module/ReanimatedModule';
import * as Animated from 'react-native-reanimated/lib/module/Animated';

// What the package index does when it is first imported.
initializeReanimatedModule(ReanimatedModule);

export default Animated;
export { withSpring } from 'react-native-reanimated/lib/module/animation/spring';
export { withTiming } from 'react-native-reanimated/lib/module/animation/timing';
export { ReduceMotion } from 'react-native-reanimated/lib/module/commonTypes';
export { useAnimatedProps } from 'react-native-reanimated/lib/module/hook/useAnimatedProps';
export { useAnimatedStyle } from 'react-native-reanimated/lib/module/hook/useAnimatedStyle';
export { useDerivedValue } from 'react-native-reanimated/lib/module/hook/useDerivedValue';
export { useEvent } from 'react-native-reanimated/lib/module/hook/useEvent';
export { useSharedValue } from 'react-native-reanimated/lib/module/hook/useSharedValue';
export { interpolate } from 'react-native-reanimated/lib/module/interpolation';
export { setGestureState } from 'react-native-reanimated/lib/module/platformFunctions/setGestureState';
export { runOnJS, runOnUI } from 'react-native-reanimated/lib/module/workletFunctions';
