// The room breathing view against the stand-in: CPU a second of a relax room's running orb over the
// room's scene (with the members bar, the chat kept in the tree and the clock ticking), next to the
// breathing screen's running orb in the same run, and the room view's 95th-percentile frame interval.
import { formatFrameCost, measureFloor, measureFrameCost } from './_frame_cost.mjs';

export const name = 'room breathing';
export const order = 66;

/**
 * Unset, zero or non-numeric values all fall back to 10, since `Number` then gives NaN or 0.
 */
const SECONDS = Number(process.env.FRAME_COST_SECONDS) || 10;
const OWNER = { account: 'demo', password: 'demo1234' };

/**
 * The presence of `body` picks the method: with one it is a JSON POST, without one a GET. A null
 * `token` leaves the authorization header out, as the login call needs. A non-2xx answer throws,
 * so later steps never run on a failed reply.
 */
async function call(base, path, token, body) {
  const res = await fetch(`${base}/quorvel${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  if (!res.ok) throw new Error(`${path} failed: ${res.status}`);
  return res.json();
}

async function breathingScreen(ctx) {
  const { context, page } = await ctx.newPage();
  try {
    await page.goto(`${await ctx.devBaseUrl()}/#dev-breathing`);
    // The orb's seconds appear only after this click, so waiting for them keeps the window off the
    // idle orb.
    await page.locator('[data-testid="breath-toggle"]').click({ timeout: 20_000 });
    await page.locator('[data-testid="orb-seconds"]').first().waitFor({ timeout: 20_000 });
    return await measureFrameCost(page, { seconds: SECONDS });
  } finally {
    await context.close();
  }
}

/**
 * Room and session are set up over HTTP before the browser opens, so the page walks into a session
 * already started.
 */
async function roomView(ctx, base) {
  const { token } = await call(base, '/api/auth/login', null, OWNER);
  const works = await call(base, '/api/works/mine', token);
  // Null when the account has no works; the room is then created without a scene.
  const sceneWorkId = works.items?.[0]?.id ?? null;
  // The 600 s session outlasts the 2 s settling and the default 10 s window, so the orb should not
  // finish while measured.
  const { room } = await call(base, '/api/rooms', token, {
    name: `呼吸 ${Date.now() % 100000}`,
    description: '',
    sceneWorkId,
    targetMinutes: 0,
    maxMembers: 6,
    password: '',
    mode: 'relax',
    modeConfig: { templateId: '478_breath', durationSeconds: 600 },
  });
  await call(base, `/api/rooms/${room.id}/mode/session`, token, { action: 'start' });
  const { context, page } = await ctx.newPage();
  try {
    // Init scripts run before the page's own, so the app finds the token on its first read.
    await page.addInitScript((t) => {
      localStorage.setItem('quorvel.token', JSON.stringify({ t: 's', v: t }));
    }, token);
    await page.goto(`${base}/`);
    await page.locator('[data-testid="shell-tab-2"]').tap({ timeout: 20_000 });
    await page.locator(`[data-testid="room-card-${room.id}"]`).tap({ timeout: 20_000 });
    await page.locator('[data-testid="room-screen"][data-immersive="1"]').waitFor({ timeout: 20_000 });
    return await measureFrameCost(page, { seconds: SECONDS, settleMs: 2000 });
  } finally {
    await context.close();
  }
}

export async function run(ctx) {
  const server = await ctx.startDevserver(ctx.distDir);
  try {
    const room = await roomView(ctx, server.url);
    const screen = await breathingScreen(ctx);
    const floor = await measureFloor(ctx, { seconds: SECONDS });
    // The divisor is at least 1 ms/s, which avoids dividing by zero: 120 against 100 gives 1.20, 3
    // against 0.5 gives 3.00.
    const ratio = room.cpuMsPerSecond / Math.max(1, screen.cpuMsPerSecond);
    return [
      formatFrameCost('room breathing view, orb running over the scene', room, floor, { frameGoal: 16.7 }),
      formatFrameCost('breathing screen, orb running', screen, floor),
      `room view / breathing screen: ${ratio.toFixed(2)}× (goal ≤ 1.2×)`,
      `floor: ${floor.cpuMsPerSecond.toFixed(0)} ms/s cpu`,
    ];
  } finally {
    server.stop();
  }
}
