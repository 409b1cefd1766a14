import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App } from './src/app/App';
import { loadConfig, setConfig } from './src/app/config';
import { installErrorHandler, runtimeErrorUtils } from './src/app/errorHandler';
import { devicePlatform } from './src/platform/devicePlatform';
import { forwardUncaughtErrors } from './src/platform/errors/uncaughtErrors';
import { pageOrigin } from './src/platform/origin/origin';
import { installPlatform } from './src/platform/platform';

installPlatform(devicePlatform());
// In a browser the tablet talks to the service that served the page.
setConfig(loadConfig(pageOrigin()));
const errorUtils = runtimeErrorUtils();
if (errorUtils) {
  installErrorHandler(errorUtils);
  forwardUncaughtErrors((error, isFatal) => errorUtils.getGlobalHandler()?.(error, isFatal));
}
// Expo's hosts (Expo Go, development and release builds, the browser) run the root named "main";
// a native host set up by hand finds the same root under the app's own name.
registerRootComponent(App);
AppRegistry.registerComponent('NemvoraTablet', () => App);
