import { registerRootComponent } from 'expo';
import App from './src/app/App';

// Registers the root under the app name from the Expo config.
registerRootComponent(App);
