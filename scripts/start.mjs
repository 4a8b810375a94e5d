// `npm start`: build the web app when its sources changed, then run the server,
// which serves the app at / (http://localhost:8080 unless PORT says otherwise).
import { spawn } from 'node:child_process';
import { ensureWebBuild, ROOT, WEB_DIR } from './web-build.mjs';

try {
  ensureWebBuild();
} catch (e) {
  console.error(e.message);
  process.exit(1);
}

const child = spawn('npm', ['start', '-w', 'server'], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, WEB_DIR: process.env.WEB_DIR || WEB_DIR },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
