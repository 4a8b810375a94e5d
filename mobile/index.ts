// Crash reporting first, so that errors while the app's own modules load are
// reported too (off without an endpoint; in the browser its SDK starts once
// the page has loaded).
import './src/app/crashReportingStart';
import { App } from './src/app/App';
import { mountRoot } from './src/app/mountRoot';
import { wrapRoot } from './src/services/crashReporting';

// Registers the root with the app registry under "main" (in the browser it
// also draws it into the page's #root).
mountRoot(() => wrapRoot(App));
