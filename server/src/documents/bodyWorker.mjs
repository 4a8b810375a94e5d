// The entry of a body-parsing thread: a new thread starts without the TypeScript loader
// the server runs under, so it registers one before loading the thread's code.
import { register } from 'tsx/esm/api';

register();
await import('./bodyWorker.ts');
