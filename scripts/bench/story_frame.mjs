// Frame cost of the story player with 30 flying comments over the heaviest fixture scene, and of the
// collected card's tilt, against the empty-frame-loop floor. Per frame: the main thread's time from the
// first animation-frame callback to the first task after that frame's rendering. CPU per second from the
// shared frame-cost helper. FRAME_COST_SECONDS shortens the windows while working.
import { formatFrameCost, measureFloor, measureFrameCost } from './_frame_cost.mjs';

export const name = 'story frame';
export const order = 60;

const SECONDS = Number(process.env.FRAME_COST_SECONDS) || 10;
const STORY_WORK = 101;
/** The fixture scene with a video background, a frame animation and snow. */
const HEAVIEST_SCENE = 102;
const COMMENTS = 30;

/** Wraps requestAnimationFrame so that every frame's main-thread cost is recorded. */
function frameCostProbe() {
  const costs = [];
  let frameStart = null;
  const native = window.requestAnimationFrame.bind(window);
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    if (frameStart !== null) costs.push(performance.now() - frameStart);
    frameStart = null;
  };
  window.requestAnimationFrame = (callback) =>
    native((time) => {
      if (frameStart === null) {
        frameStart = performance.now();
        channel.port2.postMessage(0);
      }
      callback(time);
    });
  window.__frameCosts = costs;
}

async function frameCosts(page, seconds) {
  await page.evaluate(() => window.__frameCosts.splice(0));
  await page.waitForTimeout(seconds * 1000);
  const costs = await page.evaluate(() => window.__frameCosts.splice(0));
  const sorted = [...costs].sort((a, b) => a - b);
  const at = (p) =>
    sorted.length === 0 ? null : sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
  return { count: costs.length, median: at(0.5), p95: at(0.95) };
}

const ms = (v) => (v === null ? 'n/a' : `${v.toFixed(2)} ms`);

async function signIn(ctx, dev) {
  const { context, page } = await ctx.newPage();
  const res = await page.request.post(`${dev}/quorvel/api/auth/login`, {
    data: { account: 'demo', password: 'demo1234' },
  });
  const { token } = await res.json();
  await context.close();
  return token;
}

async function openScreen(ctx, dev, token, hash, ready) {
  const { context, page } = await ctx.newPage();
  await page.addInitScript((value) => {
    localStorage.setItem('quorvel.token', JSON.stringify({ t: 's', v: value }));
  }, token);
  await page.addInitScript(frameCostProbe);
  // Narration never arrives, so the first step (and its comments) stays for the whole window.
  await page.route('**/media/narration/**', () => {});
  await page.goto(`${dev}/${hash}`);
  await ready(page);
  if (process.env.STORY_BENCH_CSS) await page.addStyleTag({ content: process.env.STORY_BENCH_CSS });
  return { context, page };
}

export async function run(ctx) {
  const dev = await ctx.devBaseUrl();
  const lines = [];
  const floor = await measureFloor(ctx, { seconds: SECONDS });
  lines.push(formatFrameCost('floor (empty frame loop)', floor, floor));
  const token = await signIn(ctx, dev);

  // 30 comments on the first step.
  const { context: seed, page: seeder } = await ctx.newPage();
  for (let i = 0; i < COMMENTS; i++) {
    await seeder.request.post(`${dev}/quorvel/api/works/${STORY_WORK}/story/danmaku`, {
      headers: { authorization: `Bearer ${token}` },
      data: { stepIndex: 0, text: `第${i + 1}条弹幕：月色真好，山风也温柔` },
    });
  }
  await seed.close();

  // The same scene on the stage alone, as the home shows it: what the player adds is the rest.
  const scene = await openScreen(ctx, dev, token, `#dev-scenes?work=${HEAVIEST_SCENE}&bare=1`, (page) =>
    page.locator('[data-scene-stage]').first().waitFor({ timeout: 20_000 }),
  );
  try {
    const frames = await frameCosts(scene.page, Math.min(SECONDS, 6));
    const cpu = await measureFrameCost(scene.page, { seconds: SECONDS, frameSeconds: 0 });
    lines.push(
      `${formatFrameCost(`scene ${HEAVIEST_SCENE} on the stage alone (reference)`, cpu, floor)}; frame cost median ${ms(frames.median)}, p95 ${ms(frames.p95)}`,
    );
  } finally {
    await scene.context.close();
  }

  const story = await openScreen(
    ctx,
    dev,
    token,
    `#dev-story?scene=${HEAVIEST_SCENE}&open=story`,
    async (page) => {
      await page.locator('[data-testid="story-player"][data-state="playing"]').waitFor({ timeout: 20_000 });
      await page.locator('[data-testid="danmaku-fly"]').first().waitFor({ timeout: 20_000 });
    },
  );
  try {
    const frames = await frameCosts(story.page, Math.min(SECONDS, 6));
    const flying = await story.page.locator('[data-testid="danmaku-fly"]').count();
    const cpu = await measureFrameCost(story.page, { seconds: SECONDS, frameSeconds: 0 });
    lines.push(
      `${formatFrameCost(`story player, ${COMMENTS} comments (${flying} in flight), scene ${HEAVIEST_SCENE}`, cpu, floor, { goal: 3 })}; frame cost median ${ms(frames.median)}, p95 ${ms(frames.p95)} over ${frames.count} frames (goal p95 < 8 ms)`,
    );
  } finally {
    await story.context.close();
  }

  const card = await openScreen(ctx, dev, token, '#dev-story?open=card', (page) =>
    page.locator('[data-testid="scene-card-face"] img[data-cover="loaded"]').waitFor({ timeout: 20_000 }),
  );
  try {
    const box = await card.page.locator('[data-testid="scene-card"]').boundingBox();
    // A finger holding the card tilted, moving slowly, while frames are measured.
    await card.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await card.page.mouse.down();
    const moving = (async () => {
      for (let i = 0; i < 60; i++) {
        await card.page.mouse.move(
          box.x + box.width / 2 + 40 * Math.sin(i / 6),
          box.y + box.height / 2 + 30 * Math.cos(i / 6),
        );
        await card.page.waitForTimeout(50);
      }
    })();
    const frames = await frameCosts(card.page, 3);
    await moving;
    await card.page.mouse.up();
    const cpu = await measureFrameCost(card.page, { seconds: SECONDS, frameSeconds: 0 });
    lines.push(
      `${formatFrameCost('collected card (idle sway)', cpu, floor)}; tilt frame cost median ${ms(frames.median)}, p95 ${ms(frames.p95)} over ${frames.count} frames (goal < 4 ms)`,
    );
  } finally {
    await card.context.close();
  }
  return lines;
}
