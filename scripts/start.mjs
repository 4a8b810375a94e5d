// `npm start`: build the web app when its sources changed, then run the server,
// which serves the app at / (http://localhost:8080 unless PORT says otherwise).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureWebBuild, ROOT } from './web-build.mjs';

try {
  ensureWebBuild();
} catch (e) {
  console.error(e.message);
  process.exit(1);
}

// The server runs as our own child, not under npm, so a signal sent to this
// process reaches it: stopping `npm start` stops the server, and this process
// ends with it. No WEB_DIR set here: the server's default, mobile/dist, is
// where the build writes.
const server = join(ROOT, 'server');
const child = spawn(process.execPath, ['--import', 'tsx', join(server, 'src', 'main.ts')], {
  cwd: server,
  stdio: 'inherit',
});
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
for (const signal of SIGNALS) process.on(signal, () => child.kill(signal));
child.on('error', (e) => {
  console.error(`The server could not be started: ${e.message}`);
  process.exit(1);
});
child.on('exit', (code, signal) => {
  // A server ended by a signal is reported the shell's way (128 + its number).
  if (code !== null) process.exit(code);
  process.exit(signal === 'SIGINT' ? 130 : signal === 'SIGTERM' ? 143 : signal === 'SIGHUP' ? 129 : 1);
});
