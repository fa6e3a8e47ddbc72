// What the end-to-end tests need outside npm: a Chromium to drive and a CJK font for the screenshots.
// Installs the missing ones through apt when running as root on a machine with apt (as on CI);
// otherwise says exactly what to install.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { findChromium } from './find_chromium.mjs';

const FONT_DIRS = ['/usr/share/fonts', '/usr/local/share/fonts'];
const CJK_FONT_FILE = /(cjk|wqy|droidsansfallback|sourcehan|notosanssc|notoserifsc)/i;

function commandExists(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

function hasFontFile(dir, depth = 0) {
  if (depth > 4 || !existsSync(dir)) return false;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory() ? hasFontFile(join(dir, entry.name), depth + 1) : CJK_FONT_FILE.test(entry.name))
      return true;
  }
  return false;
}

/** True when a font covering Chinese is installed (fontconfig when present, else the font folders). */
export function hasCjkFont() {
  if (commandExists('fc-list')) {
    const result = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
    if (result.status === 0) return result.stdout.trim() !== '';
  }
  return FONT_DIRS.some((dir) => hasFontFile(dir));
}

/** Debian package names of what is missing. */
export function missingPackages() {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!hasCjkFont()) missing.push('fonts-noto-cjk');
  return missing;
}

export function installHelp(missing) {
  const lines = [`The end-to-end tests need: ${missing.join(', ')}.`];
  if (missing.includes('chromium') && process.env.CHROMIUM_PATH) {
    lines.push(`  CHROMIUM_PATH (${process.env.CHROMIUM_PATH}) is not an executable file.`);
  }
  lines.push(`  Debian or Ubuntu:  sudo apt-get install ${missing.join(' ')}`);
  if (missing.includes('chromium')) {
    lines.push('  Fedora:            sudo dnf install chromium google-noto-sans-cjk-fonts');
    lines.push('  macOS:             brew install --cask chromium');
    lines.push('  Or point CHROMIUM_PATH at any Chromium or Chrome executable.');
  }
  return lines.join('\n');
}

/**
 * Installs the missing packages when it can; returns true when a Chromium is there afterwards.
 * A missing CJK font only warns: the tests pass without it, the screenshots show boxes.
 */
export function ensureSystemDeps() {
  let missing = missingPackages();
  if (missing.length === 0) return true;
  const canApt = process.getuid?.() === 0 && commandExists('apt-get');
  if (canApt) {
    console.log(`Installing ${missing.join(', ')} (apt-get)…`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    if (update.status === 0) {
      spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...missing], {
        stdio: 'inherit',
        env,
      });
    }
    missing = missingPackages();
    if (missing.length === 0) return true;
  }
  const help = installHelp(missing);
  if (missing.includes('chromium')) {
    console.error(help);
    return false;
  }
  console.warn(`${help}\nGoing on without it: screenshots will show boxes for Chinese text.`);
  return true;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exit(ensureSystemDeps() ? 0 : 1);
}
