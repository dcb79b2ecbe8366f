// First, before any module makes its styles: styles compile when first drawn.
import '@/native/lazyStyles';
// And the records a start reads are asked for at once, while the rest of the program loads.
import '@/lib/earlyReads';

import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from '@/app/App';

import appJson from './app.json';

// The app's own native host starts the root by its registered name;
// Expo's dev client and the web build start it as "main".
AppRegistry.registerComponent(appJson.expo.extra.registeredName, () => App);
registerRootComponent(App);
