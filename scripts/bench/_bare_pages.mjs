// A screen's simplest form, built from the app's own page in the same run: a bare page with the screen's
// screenshot as one picture and plain <audio> elements looping the very bytes the app's players play, at
// their volumes (and, for a screen with particles, one canvas of the particles' size painted at 15 Hz).
//
//   await recordAudios(page);            // before the app's page loads
//   await page.goto(url); …               // the screen playing
//   const bare = await bareFormOf(page);  // { html, loops, canvas }
//
// Each loop is read from one live element (its source's bytes and its volume), so a file and a volume
// never come from two different players.

/**
 * Records the page's audio elements (the app makes its players with `new Audio()`), and each source
 * once a loop came round to its top: an element of it sought there, or a second element played it.
 */
export function recordAudios(page) {
  return page.addInitScript(() => {
    const made = [];
    const players = new Map();
    window.__benchAudios = made;
    window.__benchCameRound = new Set();
    const Native = window.Audio;
    window.Audio = function recordedAudio(...args) {
      const el = new Native(...args);
      made.push(el);
      el.addEventListener('seeked', () => window.__benchCameRound.add(el.currentSrc));
      el.addEventListener('playing', () => {
        const seen = players.get(el.currentSrc) ?? new Set();
        seen.add(el);
        players.set(el.currentSrc, seen);
        if (seen.size > 1) window.__benchCameRound.add(el.currentSrc);
      });
      return el;
    };
    window.Audio.prototype = Native.prototype;
  });
}

/**
 * Waits until every loop the page plays (its audio elements recorded by `recordAudios`) has come round
 * to its top once: what a loop costs from then on is what it costs all night.
 */
export function loopsCameRound(page, { timeoutMs = 60_000 } = {}) {
  return page.waitForFunction(
    () => {
      const elements = (window.__benchAudios ?? []).filter((a) => a.currentSrc !== '');
      const sources = new Set(elements.filter((a) => !a.paused).map((a) => a.currentSrc));
      if (sources.size === 0) return false;
      return [...sources].every((src) => window.__benchCameRound.has(src));
    },
    null,
    { timeout: timeoutMs, polling: 500 },
  );
}

/**
 * The loops the page plays now: each playing element's source as a data URL and its volume. Waits
 * (up to `waitMs`) for a moment without a cross-fade, when every source plays on one element only.
 */
export function playingLoops(page, { waitMs = 15_000 } = {}) {
  return page.evaluate(async (waitMs) => {
    const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
    const playing = () => (window.__benchAudios ?? []).filter((a) => !a.paused && a.currentSrc !== '');
    const started = performance.now();
    let elements = playing();
    while (
      new Set(elements.map((a) => a.currentSrc)).size !== elements.length &&
      performance.now() - started < waitMs
    ) {
      await sleep(50);
      elements = playing();
    }
    const read = (blob) =>
      new Promise((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result);
        reader.onerror = () => reject(reader.error);
        reader.readAsDataURL(blob);
      });
    return Promise.all(
      elements.map(async (a) => ({
        volume: a.volume,
        data: await read(await (await fetch(a.currentSrc)).blob()),
      })),
    );
  }, waitMs);
}

/** The particle canvas of the active scene stage: its box and backing size, or null. */
function stageCanvas(page) {
  return page.evaluate(() => {
    const active = document.querySelector('[data-testid="work-page"][data-active="true"]') ?? document;
    const canvas = active.querySelector('[data-scene-stage] canvas');
    const box = canvas?.getBoundingClientRect();
    return canvas && box
      ? { x: box.x, y: box.y, w: box.width, h: box.height, bw: canvas.width, bh: canvas.height }
      : null;
  });
}

/** 60 dots moving up the canvas, painted 15 times a second, as the stage paints its particles. */
function particleScript(c) {
  return `const ctx = document.getElementById('c').getContext('2d');
const dots = Array.from({ length: 60 }, (_, i) => ({ x: Math.random() * ${c.bw}, y: Math.random() * ${c.bh}, v: 20 + i % 10 }));
let last = performance.now();
const paint = (now) => {
  const dt = (now - last) / 1000; last = now;
  ctx.clearRect(0, 0, ${c.bw}, ${c.bh});
  ctx.fillStyle = 'rgba(255,242,168,0.8)';
  for (const d of dots) {
    d.y = (d.y - d.v * dt * 3 + ${c.bh}) % ${c.bh};
    ctx.beginPath(); ctx.arc(d.x, d.y, 4, 0, 6.283); ctx.fill();
  }
  setTimeout(() => requestAnimationFrame(paint), 1000 / 15 - 8);
};
requestAnimationFrame(paint);`;
}

/**
 * The simplest form of what `page` shows now (its audio elements recorded by `recordAudios`).
 * @param {import('@playwright/test').Page} page
 * @param {{ particles?: boolean }} [options] particles: add the stage's particle canvas when it has one
 * @returns {Promise<{ html: string, loops: number, canvas: boolean, volumes: number[] }>}
 */
export async function bareFormOf(page, { particles = false } = {}) {
  const loops = await playingLoops(page);
  const canvas = particles ? await stageCanvas(page) : null;
  const picture = (await page.screenshot({ type: 'jpeg', quality: 90 })).toString('base64');
  const canvasTag = canvas
    ? `<canvas id="c" width="${canvas.bw}" height="${canvas.bh}" style="position:fixed;left:${canvas.x}px;top:${canvas.y}px;width:${canvas.w}px;height:${canvas.h}px"></canvas>`
    : '';
  const html = `<!doctype html><html><body style="margin:0;overflow:hidden;background:#000">
<img src="data:image/jpeg;base64,${picture}" style="position:fixed;inset:0;width:100%;height:100%">
${canvasTag}
<script>
for (const { data, volume } of ${JSON.stringify(loops)}) {
  fetch(data).then((r) => r.blob()).then((blob) => {
    const a = new Audio(URL.createObjectURL(blob)); a.loop = true; a.volume = volume; a.play().catch(() => {});
  });
}
${canvas ? particleScript(canvas) : ''}
</script></body></html>`;
  return { html, loops: loops.length, canvas: canvas !== null, volumes: loops.map((l) => l.volume) };
}

/** Serves `html` at `url` (of the app's origin, so that it runs as the app's pages do) in the page. */
export const servePage = (url, html) => (page) =>
  page.route(url, (route) => route.fulfill({ body: html, contentType: 'text/html; charset=utf-8' }));
