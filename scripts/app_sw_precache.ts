// Writes the app shell's file list into the built copy of the service worker (public/app_sw.js), so
// that an installed app starts without a network. The list's version is a hash of the files'
// contents: a new deployment is a new worker with a new cache.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

const WORKER_FILE = 'app_sw.js';
const PLACEHOLDER = '/* precache manifest */ null';
/** Kept when first used instead of fetched at install: the font has many subsets a page never needs. */
const LAZY = /\.woff2?$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

export interface PrecacheManifest {
  version: string;
  files: string[];
  lazy: string[];
}

/** The shell of a built app in `outDir`: every file but the worker itself, paths relative to it. */
export function precacheManifest(outDir: string): PrecacheManifest {
  const hash = createHash('sha256');
  const files: string[] = [];
  const lazy: string[] = [];
  for (const path of filesUnder(outDir).sort()) {
    const name = relative(outDir, path).split(sep).join('/');
    if (name === WORKER_FILE || name.endsWith('.map')) continue;
    hash.update(name).update('\0').update(readFileSync(path)).update('\0');
    (LAZY.test(name) ? lazy : files).push(name);
  }
  return { version: hash.digest('hex').slice(0, 16), files, lazy };
}

export function appServiceWorkerPrecache(): Plugin {
  let outDir = '';
  return {
    name: 'app-sw-precache',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir);
    },
    closeBundle() {
      const worker = join(outDir, WORKER_FILE);
      const source = readFileSync(worker, 'utf8');
      if (!source.includes(PLACEHOLDER)) throw new Error(`${WORKER_FILE} has no precache placeholder`);
      const manifest = JSON.stringify(precacheManifest(outDir));
      writeFileSync(worker, source.replace(PLACEHOLDER, manifest));
    },
  };
}
