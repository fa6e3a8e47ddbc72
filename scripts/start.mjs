// npm start: the stand-in service (development mode) and Vite's dev server, together.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { ensureDeps, ROOT } from './ensure_deps.mjs';

ensureDeps();

const devserverPort = process.env.DEVSERVER_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const env = { ...process.env, DEVSERVER_PORT: devserverPort, APP_PORT: appPort };
/**
 * The join drops package.json through '..', so <vite>/package.json becomes <vite>/bin/vite.js.
 */
const vite = join(
  createRequire(join(ROOT, 'package.json')).resolve('vite/package.json'),
  '..',
  'bin',
  'vite.js',
);

/**
 * With --strictPort Vite exits when the port is taken instead of choosing another, which keeps the
 * printed address right.
 */
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts', '--dev-mode', '--port', devserverPort], {
    cwd: ROOT,
    env,
    stdio: 'inherit',
  }),
  spawn(process.execPath, [vite, '--host', '127.0.0.1', '--port', appPort, '--strictPort'], {
    cwd: ROOT,
    env,
    stdio: 'inherit',
  }),
];

/**
 * Makes stopAll run once and also ends the polling in waitFor.
 */
let stopping = false;
// Exit status: 0 after Ctrl-C, else that of the server that stopped first.
let exitCode = null;
function stopAll(signal) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill(signal);
}

// A child ended by a signal has a null code, recorded as 1 unless a status is already set. The
// first exit stops the other server, and the process leaves once both are gone.
for (const child of children) {
  child.on('exit', (code) => {
    exitCode ??= code ?? 1;
    stopAll('SIGTERM');
    if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) process.exit(exitCode);
  });
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    exitCode ??= 0;
    stopAll(signal);
  });
}

/**
 * Tries up to 300 times with 100 ms pauses, about 30 seconds plus request time. Any HTTP answer
 * counts, even an error status, because fetch rejects only when no response arrives.
 */
async function waitFor(url) {
  for (let i = 0; i < 300 && !stopping; i++) {
    try {
      await fetch(url);
      return true;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  return false;
}

const appUrl = `http://127.0.0.1:${appPort}/`;
if ((await waitFor(`http://127.0.0.1:${devserverPort}/quorvel/api/health`)) && (await waitFor(appUrl))) {
  console.log(`\n  打开 ${appUrl}\n  Open ${appUrl} in a browser (Ctrl-C stops both servers).\n`);
}
