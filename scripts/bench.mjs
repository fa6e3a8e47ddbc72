// npm run bench [-- name… --runs N]: runs the modules in scripts/bench/ against the production build and
// prints their figures. Each module exports `name`, optional `order`, and `run(ctx)` returning lines.
// Figures never fail the run; a module that throws prints its error and the others go on.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureDeps, ROOT } from './ensure_deps.mjs';
import { CHROMIUM_HELP, findChromium } from './find_chromium.mjs';
import { PHONE_DEVICE } from './phone_device.mjs';

const args = process.argv.slice(2);
const runsIndex = args.indexOf('--runs');
const runs = runsIndex >= 0 ? Number(args.splice(runsIndex, 2)[1]) : 5;
const only = new Set(args);

ensureDeps();

const distDir = join(ROOT, 'dist');
const devDistDir = join(ROOT, 'dist-e2e');
buildIfStale(distDir, 'build');

const benchDir = join(ROOT, 'scripts', 'bench');
const modules = [];
for (const file of readdirSync(benchDir).filter((f) => f.endsWith('.mjs') && !f.startsWith('_'))) {
  const module = await import(pathToFileURL(join(benchDir, file)).href);
  if (only.size === 0 || only.has(module.name) || only.has(file.replace(/\.mjs$/, ''))) modules.push(module);
}
modules.sort((a, b) => (a.order ?? 100) - (b.order ?? 100) || String(a.name).localeCompare(String(b.name)));

const devserver = await startDevserver(distDir);
let devToolsServer = null;
let browser = null;

/** What every bench module gets. */
const ctx = {
  root: ROOT,
  distDir,
  runs,
  /** Origin of the stand-in serving dist/ (the app at /, the API under /quorvel). */
  baseUrl: devserver.url,
  /** Origin of a stand-in serving the build with the development screens (#dev-…), started on first use. */
  async devBaseUrl() {
    if (!devToolsServer) {
      buildIfStale(devDistDir, 'build:e2e');
      devToolsServer = await startDevserver(devDistDir);
    }
    return devToolsServer.url;
  },
  /** The build with the development screens, built when missing. */
  devDistDir() {
    buildIfStale(devDistDir, 'build:e2e');
    return devDistDir;
  },
  /** A stand-in of its own serving `dir`, with extra environment; stop it when done. */
  startDevserver: (dir, env = {}) => startDevserver(dir, env),
  /** Headless Chromium, launched on first use and shared. */
  async browser() {
    if (!browser) {
      const executablePath = findChromium();
      if (!executablePath) throw new Error(CHROMIUM_HELP);
      const { chromium } = await import('@playwright/test');
      browser = await chromium.launch({
        executablePath,
        chromiumSandbox: process.getuid?.() !== 0 && process.env.CHROMIUM_NO_SANDBOX !== '1',
        args: ['--autoplay-policy=no-user-gesture-required'],
      });
    }
    return browser;
  },
  /** A fresh context (empty cache) with the phone viewport of the e2e tests, and a page in it. */
  async newPage(options = {}) {
    const context = await (await ctx.browser()).newContext({ ...PHONE_DEVICE, ...options });
    return { context, page: await context.newPage() };
  },
  median,
  ms: (value) => (value === null || value === undefined ? 'n/a' : `${value.toFixed(1)} ms`),
  kb: (bytes) => `${(bytes / 1024).toFixed(1)} KB`,
};

try {
  for (const module of modules) {
    console.log(`\n${module.name}`);
    try {
      for (const line of await module.run(ctx)) console.log(`  ${line}`);
    } catch (error) {
      console.log(`  error: ${error instanceof Error ? error.message : error}`);
    }
  }
} finally {
  await browser?.close().catch(() => {});
  devserver.stop();
  devToolsServer?.stop();
}

/** Newest modification time of the files under `path` (a file or a folder), in ms. */
function newestMtime(path) {
  const stat = statSync(path, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** Builds `dir` with the npm script when it is missing or older than its sources. */
function buildIfStale(dir, script) {
  // What a build is made from: a build older than any of these is rebuilt.
  const inputs = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', '.env.e2e'];
  const built = newestMtime(join(dir, 'index.html'));
  const sources = Math.max(...inputs.map((input) => newestMtime(join(ROOT, input))));
  if (built > 0 && built >= sources) return;
  console.log(built > 0 ? `${dir} is older than its sources: building…` : `No ${dir} yet: building…`);
  if (spawnSync('npm', ['run', '--silent', script], { cwd: ROOT, stdio: 'inherit' }).status !== 0) {
    console.error('bench: the build failed');
    process.exit(1);
  }
}

/** Median of the numbers, ignoring null; null when there are none. */
function median(values) {
  const sorted = values.filter((v) => typeof v === 'number' && Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function startDevserver(dir, env = {}) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'devserver/main.ts', '--port', '0', '--serve-dist', dir],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /devserver listening on (\S+)/.exec(output);
      if (match) resolve({ url: match[1], stop: () => child.kill('SIGTERM') });
    });
    child.on('exit', (code) => reject(new Error(`devserver exited (${code}) before listening:\n${output}`)));
  });
}
