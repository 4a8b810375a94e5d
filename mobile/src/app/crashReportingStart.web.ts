import { initCrashReporting } from '../services/crashReporting';
import { settings } from '../services/settings';

// The entry point's first import. In the browser the crash reporter's SDK
// starts once the page has loaded anyway (see services/crashReporting.web),
// so its settings are read in a task of their own rather than by the first
// script (they bring the app config's modules along: about 10 ms of its
// 25 ms on a desktop).
setTimeout(() => initCrashReporting(settings.crashEndpoint), 0);
