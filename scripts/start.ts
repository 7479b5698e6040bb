// Starts the course server and the app together on 127.0.0.1. `npm start` builds the production
// app (course file, artwork, type check, the build with its service worker) and serves it as
// `vite preview` does; `npm run dev` (`--dev`) serves the sources with hot reload instead, after
// building the course file and the artwork. Ctrl+C stops both. APP_PORT (5173) moves the app,
// the server's own SERVER_PORT (8787) the server; the app looks for the server at 8787 unless a
// config.json names another address.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';

const dev = process.argv.includes('--dev');
const appPort = process.env['APP_PORT'] ?? '5173';
const serverPort = process.env['SERVER_PORT'] ?? '8787';

function runStep(script: string): void {
  const { status } = spawnSync('npm', ['run', '--silent', script], { stdio: 'inherit' });
  if (status !== 0) process.exit(status ?? 1);
}

if (dev) {
  runStep('course');
  runStep('artwork');
} else {
  runStep('build');
}

const appServer = dev ? [] : ['preview'];
const children: ChildProcess[] = [
  spawn('node_modules/.bin/tsx', ['server/src/main.ts'], { stdio: 'inherit' }),
  spawn(
    'node_modules/.bin/vite',
    [...appServer, '--host', '127.0.0.1', '--port', appPort, '--strictPort'],
    { stdio: 'inherit' },
  ),
];

let stopping = false;
function stopAll(code: number): void {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  process.exitCode = code;
}

for (const child of children) child.on('exit', (code) => stopAll(code ?? 0));
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
console.log(
  `Course server on http://127.0.0.1:${serverPort}/api/ · ` +
    `${dev ? 'development server' : 'app'} on http://127.0.0.1:${appPort}/`,
);
