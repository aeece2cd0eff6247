// What gesture handler calls of reanimated, by name: on the web its bridge is resolved here
// (scripts/lib/gesture-bridge.js) so the bundle keeps only these parts of the one library.
import Animated, { setGestureState, useEvent, useSharedValue } from 'react-native-reanimated';

export { setGestureState, useEvent, useSharedValue };
export default Animated;
