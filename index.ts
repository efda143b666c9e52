import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from '@/shell/App';

// Expo's native shell and the web build start the component registered as "main"; the app's own
// name is registered beside it for hosts that start it by name.
registerRootComponent(App);
AppRegistry.registerComponent('quorvane', () => App);
