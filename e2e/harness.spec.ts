// Checks the harness itself: the stand-in, its control route and the per-test scopes.
import { existsSync } from 'node:fs';
import { audioStateWithoutGesture, expect, screenshot, test } from './fixtures.ts';

test('the stand-in answers the health check', async ({ request }) => {
  const res = await request.get('/quorvel/api/health');
  expect(res.status()).toBe(200);
  expect(await res.json()).toEqual({ ok: true });
});

test('an injected fault answers with its status and odd body, as often as asked', async ({
  request,
  control,
}) => {
  // With times: 1 the first GET spends the fault: it gets 503 and the odd body, the second gets
  // 200, and the fault list is empty again. The body is not JSON, so it is read as plain text.
  await control.fault({ path: '/api/health', status: 503, body: 'upstream <b>down', times: 1 });
  const faulty = await request.get('/quorvel/api/health');
  expect(faulty.status()).toBe(503);
  expect(await faulty.text()).toBe('upstream <b>down');
  expect((await request.get('/quorvel/api/health')).status()).toBe(200);
  expect(await control.faults()).toEqual([]);
});

test('a dropped connection fails a POST as the page sees it, on a kept-alive connection too', async ({
  page,
  control,
}) => {
  await page.goto('/quorvel/api/health');
  // Warm a kept-alive connection first: the browser re-sends a request whose reused connection closes
  // before any reply, which would turn a one-time drop into a success.
  await page.evaluate(() => fetch('/quorvel/api/health', { method: 'POST' }).then((r) => r.text()));
  // Set only after the warming POST, which would otherwise use up the single drop.
  await control.fault({ path: '/api/health', dropConnection: true, times: 1 });
  // Both outcomes become plain strings, so a rejected fetch reaches the test as 'failed' instead
  // of making evaluate throw.
  const outcome = await page.evaluate(() =>
    fetch('/quorvel/api/health', { method: 'POST', body: '{}' })
      .then((r) => r.text())
      .then(
        () => 'read',
        () => 'failed',
      ),
  );
  expect(outcome).toBe('failed');
  expect(await control.faults()).toEqual([]);
  expect(await page.evaluate(() => fetch('/quorvel/api/health').then((r) => r.status))).toBe(200);
});

test('a fault stays inside the test that set it', async ({ playwright, baseURL, control }) => {
  // Nothing in this scope requests the path, so the fault is still unspent when the outsider asks;
  // its 200 comes from its different scope header.
  await control.fault({ path: '/api/health', status: 500 });
  const outsider = await playwright.request.newContext({
    baseURL,
    extraHTTPHeaders: { 'x-quorvel-scope': 'other' },
  });
  expect((await outsider.get('/quorvel/api/health')).status()).toBe(200);
  await outsider.dispose();
});

test('the page and its websockets are in the test scope', async ({ page, control }) => {
  await page.goto('/quorvel/api/health');
  await control.fault({ path: '/api/health', status: 502, body: '<html>Bad Gateway' });
  const seen = await page.evaluate(async () => {
    const res = await fetch('/quorvel/api/health');
    const socketScope = await new Promise<string>((resolve, reject) => {
      // Only the leading "http" is replaced, so http becomes ws and https becomes wss.
      const socket = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/quorvel/__control/scope`);
      socket.onmessage = (event) => resolve(JSON.parse(event.data).scope);
      socket.onerror = () => reject(new Error('websocket failed'));
    });
    return { status: res.status, body: await res.text(), socketScope };
  });
  expect(seen).toEqual({ status: 502, body: '<html>Bad Gateway', socketScope: control.scope });
  expect(existsSync(await screenshot(page, 'health'))).toBe(true);
});

// The same probe gives 'suspended' in the autoplay-blocked project, so the difference lies in how
// the projects start the browser.
test('audio may start without a gesture in this project', async ({ page }) => {
  expect(await audioStateWithoutGesture(page)).toBe('running');
});
