/*
 * Installs the platform before registering App, so rendering starts after it.
 */
import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { installPlatform } from './src/platform/installPlatform';

installPlatform();
registerRootComponent(App);
