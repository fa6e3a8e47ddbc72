/*
 * Prints the 30 kinds of trace event that take the most time while the work page sits open. It
 * starts a dev server on dist, logs in over its API and seeds the token into a phone-sized page.
 * Once that page has settled, a three-second trace is grouped by event name into per-second rates.
 */
import { spawn } from 'node:child_process';
import pw from '@playwright/test';

const child = spawn(
  process.execPath,
  ['--import', 'tsx', 'devserver/main.ts', '--port', '0', '--serve-dist', 'dist'],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
/**
 * Port 0 lets the system pick the port, so the address is known only from this output.
 */
const base = await new Promise((res) => {
  let o = '';
  child.stdout.on('data', (c) => {
    o += c;
    const m = /devserver listening on (\S+)/.exec(o);
    if (m) res(m[1]);
  });
});
const browser = await pw.chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--autoplay-policy=no-user-gesture-required'],
});
const r = await fetch(`${base}/quorvel/api/auth/login`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ account: 'demo@quorvel.test', password: 'demo1234' }),
});
const { token } = await r.json();
const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
});
// Registered before goto, so the token is stored before the app's scripts run.
await context.addInitScript(
  (v) => localStorage.setItem('quorvel.token', JSON.stringify({ t: 's', v })),
  token,
);
const page = await context.newPage();
await page.goto(`${base}/`);
await page.locator('[data-testid="work-page"][data-active="true"] [data-scene-stage]').waitFor();
await page.waitForTimeout(4000);
const browserSession = await browser.newBrowserCDPSession();
await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
await page.waitForTimeout(3000);
const events = JSON.parse((await browser.stopTracing()).toString()).traceEvents;
const counts = {};
for (const e of events) {
  if (e.ph !== 'X' && e.ph !== 'I') continue;
  const k =
    e.name +
    (e.name === 'TimerFire' || e.name === 'FunctionCall'
      ? ' ' +
        (e.args?.data?.functionName ?? '') +
        ':' +
        (e.args?.data?.url ?? '').split('/').pop() +
        ':' +
        (e.args?.data?.columnNumber ?? '')
      : '');
  counts[k] ??= [0, 0];
  counts[k][0]++;
  // Microseconds to milliseconds; a duration includes nested events, so rows overlap and can't be
  // summed.
  counts[k][1] += (e.dur ?? 0) / 1000;
}
// The 3 must match the traced seconds: 45 events totalling 90 ms print as 15.0/s 30.0ms/s.
console.log(
  Object.entries(counts)
    .sort((a, b) => b[1][1] - a[1][1])
    .slice(0, 30)
    .map(([k, [n, d]]) => `${(n / 3).toFixed(1)}/s ${(d / 3).toFixed(1)}ms/s ${k}`)
    .join('\n'),
);
await browser.close();
child.kill();
