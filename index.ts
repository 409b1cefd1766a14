import { registerRootComponent } from 'expo';

import { App } from './src/app/App';
import { devicePlatform } from './src/platform/devicePlatform';
import { installPlatform } from './src/platform/platform';

installPlatform(devicePlatform());
registerRootComponent(App);
