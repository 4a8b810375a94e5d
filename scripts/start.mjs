// `npm start`: build the web app when its sources changed, then run the server,
// which serves the app at / (http://localhost:8080 unless PORT says otherwise).
import { spawn } from 'node:child_process';
import { ensureWebBuild, ROOT } from './web-build.mjs';

try {
  ensureWebBuild();
} catch (e) {
  console.error(e.message);
  process.exit(1);
}

// No WEB_DIR set here: the server's default, mobile/dist, is where the build writes.
const child = spawn('npm', ['start', '-w', 'server'], {
  cwd: ROOT,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
