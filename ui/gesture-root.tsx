// Android needs gesture handler's root view above every screen for its touches.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
