// Starts the course server and the app's dev server together on 127.0.0.1, after building the
// course file and the artwork. Ctrl+C stops both.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';

function runStep(script: string): void {
  const { status } = spawnSync('npm', ['run', '--silent', script], { stdio: 'inherit' });
  if (status !== 0) process.exit(status ?? 1);
}

runStep('course');
runStep('artwork');

const children: ChildProcess[] = [
  spawn('node_modules/.bin/tsx', ['server/src/main.ts'], { stdio: 'inherit' }),
  spawn('node_modules/.bin/vite', [], { stdio: 'inherit' }),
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
console.log('Course server on http://127.0.0.1:8787/api/ · app on http://127.0.0.1:5173/');
