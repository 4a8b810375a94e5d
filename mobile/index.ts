// Crash reporting first, so that errors while the app's own modules load are
// reported too (off without an endpoint).
import './src/app/crashReportingStart';
import { registerRootComponent } from 'expo';
import App from './src/app/App';
import { wrapRoot } from './src/services/crashReporting';

// Registers the root with the app registry under "main", the component name
// Expo's native projects launch (in the browser it also mounts it into the
// page's #root). The name people see is the app config's `name`.
registerRootComponent(wrapRoot(App));
