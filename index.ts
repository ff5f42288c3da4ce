// Process entry. Order matters: the gesture facility first; then, in the browser, the early start of
// a stored session's reads and of the rest of the app's load, before the other modules run; then the
// tracking service so the background location task is defined before any screen exists (on the
// phone); then the root component.
import './src/platform/gestures';
import './src/app/earlyStart';
import './src/tracking/processEntry';

import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { APP_NAME } from './src/app/appName';
import RootApp from './src/app/RootApp';

AppRegistry.registerComponent(APP_NAME.name, () => RootApp);
// Expo's native shell and the web build start the component registered as "main".
registerRootComponent(RootApp);
