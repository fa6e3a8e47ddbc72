// Frame cost of the draw's reveal at the phone size at its heaviest moment: three prizes led by a UR card,
// replayed from just before the impact through the cards' bursts (flash, rings, rays, pillar, burst
// particles, the rain of sparks, three turning cards). Frame intervals and CPU a second against the
// empty-frame-loop floor, next to the collected card's idle sway in the same run.
import { formatFrameCost, measureFloor, measureFrameCost } from './_frame_cost.mjs';

export const name = 'summon frame';
export const order = 61;

const SECONDS = Number(process.env.FRAME_COST_SECONDS) || 10;

export async function run(ctx) {
  const dev = await ctx.devBaseUrl();
  const lines = [];
  const floor = await measureFloor(ctx, { seconds: SECONDS });
  lines.push(formatFrameCost('floor (empty frame loop)', floor, floor));

  const { context, page } = await ctx.newPage();
  try {
    await page.goto(`${dev}/#dev-summon?hold=impact`);
    await page.locator('[data-testid="summon-screen"]').waitFor({ timeout: 20_000 });
    const cost = await measureFrameCost(page, { seconds: SECONDS, frameSeconds: 4 });
    lines.push(formatFrameCost('reveal, heaviest moment (UR, 3 cards)', cost, floor, { frameGoal: 16.7 }));
  } finally {
    await context.close();
  }

  const settled = await ctx.newPage();
  try {
    await settled.page.goto(`${dev}/#dev-summon`);
    const reveal = settled.page.locator('[data-testid="summon-screen"]');
    await reveal.waitFor({ timeout: 20_000 });
    await settled.page
      .locator('[data-testid="summon-screen"][data-phase="done"]')
      .waitFor({ timeout: 20_000 });
    await settled.page.waitForTimeout(2000);
    const cost = await measureFrameCost(settled.page, { seconds: SECONDS, frameSeconds: 0 });
    lines.push(formatFrameCost('reveal, settled after its last card (UR, 3 cards)', cost, floor));
  } finally {
    await settled.context.close();
  }

  const signIn = await ctx.newPage();
  const res = await signIn.page.request.post(`${dev}/quorvel/api/auth/login`, {
    data: { account: 'demo', password: 'demo1234' },
  });
  const { token } = await res.json();
  await signIn.context.close();
  const card = await ctx.newPage();
  try {
    await card.page.addInitScript((value) => {
      localStorage.setItem('quorvel.token', JSON.stringify({ t: 's', v: value }));
    }, token);
    await card.page.goto(`${dev}/#dev-story?open=card`);
    await card.page
      .locator('[data-testid="scene-card-face"] img[data-cover="loaded"]')
      .waitFor({ timeout: 20_000 });
    const cost = await measureFrameCost(card.page, { seconds: SECONDS, frameSeconds: 4 });
    lines.push(formatFrameCost('collected card, idle sway (reference)', cost, floor));
  } finally {
    await card.context.close();
  }
  return lines;
}
