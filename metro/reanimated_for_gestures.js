// Stands in, on phones, for the react-native-reanimated that gesture handler loads through one
// require (handlers/gestures/reanimatedWrapper): a require takes every export of reanimated's
// entry, so tree shaking could drop none of them. It takes only these four, by name. Building
// the default export loads reanimated at once, so a failing load still fails inside the
// wrapper's try, as the require did.
import {
  createAnimatedComponent,
  setGestureState,
  useEvent,
  useSharedValue,
} from 'react-native-reanimated';

export { setGestureState, useEvent, useSharedValue };

// Gesture handler reads createAnimatedComponent from the default export (reanimated's Animated).
export default { createAnimatedComponent };
