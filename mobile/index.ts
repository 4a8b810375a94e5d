import { registerRootComponent } from 'expo';
import App from './src/app/App';

// Registers the root with the app registry (the name comes from app.json).
registerRootComponent(App);
