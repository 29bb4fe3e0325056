import { View } from 'react-native';

// Nothing in the app swipes through the gesture handler (the phone's drawer follows the finger
// with a PanResponder), so the root is a plain view: the handler's root would bring the
// handler and, through it, Reanimated into the phone bundle.
export const GestureRoot = View;
