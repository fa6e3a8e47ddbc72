import { execFileSync } from 'node:child_process';
import { defineConfig, type ReporterDescription } from '@playwright/test';
import { findChromium } from './scripts/find_chromium.mjs';
import { PHONE_DEVICE } from './scripts/phone_device.mjs';

// One free port for the whole run. Workers load this file again and inherit the variable, so they agree.
process.env.E2E_PORT ??= execFileSync(
  process.execPath,
  [
    '-e',
    "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})",
  ],
  { encoding: 'utf8' },
).trim();
const port = Number(process.env.E2E_PORT);
const baseURL = `http://127.0.0.1:${port}`;
const executablePath = findChromium() ?? undefined;
const ci = Boolean(process.env.CI);

// List on the console; JSON as well when scripts/test.mjs asks for a report file.
const reporter: ReporterDescription[] = [['list']];
if (process.env.PLAYWRIGHT_JSON_OUTPUT_FILE) {
  reporter.push(['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_FILE }]);
}

// The sandbox needs an ordinary user; CHROMIUM_NO_SANDBOX=1 is for hosts that block user namespaces.
const chromiumSandbox = process.getuid?.() !== 0 && process.env.CHROMIUM_NO_SANDBOX !== '1';
const AUTOPLAY_BLOCKED = /\.autoplay\.spec\.ts$/;

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: 4,
  retries: ci ? 1 : 0,
  forbidOnly: ci,
  timeout: 30_000,
  reporter,
  use: {
    baseURL,
    ...PHONE_DEVICE,
    screenshot: 'on',
    trace: 'retain-on-failure',
  },
  projects: [
    {
      name: 'chromium',
      testIgnore: AUTOPLAY_BLOCKED,
      use: {
        launchOptions: {
          executablePath,
          chromiumSandbox,
          args: ['--autoplay-policy=no-user-gesture-required'],
        },
      },
    },
    {
      name: 'autoplay-blocked',
      testMatch: AUTOPLAY_BLOCKED,
      // Tracing runs scripts in the page, which Chromium counts as user gestures that unlock playback.
      use: { launchOptions: { executablePath, chromiumSandbox }, trace: 'off' },
    },
  ],
  webServer: {
    command: `node --import tsx devserver/main.ts --port ${port} --serve-dist dist-e2e --test-mode --dev-mode`,
    url: `${baseURL}/quorvel/api/health`,
    reuseExistingServer: false,
    timeout: 30_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
