// The touch-gesture facility, initialised on import, and the root view it needs around the app.
import 'react-native-gesture-handler';

export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
