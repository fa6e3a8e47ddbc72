// Runs `npm ci` when node_modules is missing or older than package-lock.json.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * A missing node_modules is stale, a missing lock file counts as current, and equal timestamps
 * count as current too.
 */
function depsAreCurrent(root) {
  const lock = join(root, 'package-lock.json');
  const modules = join(root, 'node_modules');
  if (!existsSync(modules)) return false;
  if (!existsSync(lock)) return true;
  // npm rewrites node_modules/.package-lock.json on every install.
  const installed = join(modules, '.package-lock.json');
  // Without npm's marker file, the folder's own modification time stands in for the install time.
  const marker = existsSync(installed) ? installed : modules;
  return statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
}

/**
 * Returns only when dependencies are current or the install succeeded; otherwise it ends the whole
 * process, with status 1 if npm gave none.
 */
export function ensureDeps(root = ROOT) {
  if (depsAreCurrent(root)) return;
  console.log('Installing dependencies (npm ci)…');
  const result = spawnSync('npm', ['ci'], {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) {
    console.error('npm ci failed');
    process.exit(result.status ?? 1);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) ensureDeps();
