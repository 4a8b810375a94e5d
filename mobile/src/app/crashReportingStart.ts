import { initCrashReporting } from '../services/crashReporting';
import { settings } from '../services/settings';

// The entry point's first import: crash reporting is running before any other
// module of the app is loaded. Off without an endpoint.
initCrashReporting(settings.crashEndpoint);
