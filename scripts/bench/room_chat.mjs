// Room chat against the stand-in on loopback: how long a chat line takes to reach every socket of a room
// of 50 (median and 95th percentile), and the room screen's CPU a second while 20 lines a second arrive,
// next to the same screen with a still chat, as ratios to the floor (an empty frame loop).
import { WebSocket } from 'ws';
import { formatMs, percentile } from './_figures.mjs';
import { formatFrameCost, measureFloor, measureFrameCost } from './_frame_cost.mjs';

export const name = 'room chat';
export const order = 65;

const SOCKETS = 50;
const LINES = 300;
const LINES_PER_SECOND = 20;
const SECONDS = Number(process.env.FRAME_COST_SECONDS) || 10;
const ROOM = 1;
/** Fixture accounts that may enter the fixture room; the sockets are spread over them. */
const USERS = [
  { account: 'keeper', password: 'keeper1234' },
  { account: 'demo', password: 'demo1234' },
  { account: 'reader', password: 'reader1234' },
];

async function signIn(base, user) {
  const res = await fetch(`${base}/quorvel/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(user),
  });
  if (!res.ok) throw new Error(`sign-in failed: ${res.status}`);
  return (await res.json()).token;
}

/** A room socket that has joined; `onLine(content)` is called for every chat line it receives. */
function joinRoom(base, token, onLine = () => {}) {
  const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/quorvel/ws/rooms/${ROOM}?token=${token}`);
  return new Promise((resolve, reject) => {
    ws.on('message', (data) => {
      const frame = JSON.parse(`${data}`);
      if (frame.type === 'ready') resolve(ws);
      else if (frame.type === 'message') onLine(frame.message.content);
      else if (frame.type === 'error' && frame.code) reject(new Error(`join refused: ${frame.code}`));
    });
    ws.on('error', reject);
  });
}

async function fanOut(base, tokens) {
  const waiting = new Map();
  const arrived = (content) => {
    const entry = waiting.get(content);
    if (entry && --entry.left === 0) {
      waiting.delete(content);
      entry.done(performance.now() - entry.sent);
    }
  };
  const sockets = [];
  for (let i = 0; i < SOCKETS; i++) sockets.push(await joinRoom(base, tokens[i % tokens.length], arrived));
  const times = [];
  try {
    for (let i = 0; i < LINES; i++) {
      const content = `bench ${i} ${Math.random()}`;
      times.push(
        await new Promise((done) => {
          waiting.set(content, { left: SOCKETS, sent: performance.now(), done });
          sockets[i % SOCKETS].send(JSON.stringify({ type: 'message', content }));
        }),
      );
    }
  } finally {
    for (const ws of sockets) ws.close(1000, 'bench done');
  }
  return times;
}

export async function run(ctx) {
  const server = await ctx.startDevserver(ctx.distDir);
  try {
    const base = server.url;
    if (!['127.0.0.1', 'localhost', '[::1]'].includes(new URL(base).hostname))
      throw new Error('loopback only');
    const tokens = [];
    for (const user of USERS) tokens.push(await signIn(base, user));
    const times = await fanOut(base, tokens);
    const lines = [
      `line to all ${SOCKETS} sockets: median ${formatMs(percentile(times, 0.5))}, ` +
        `p95 ${formatMs(percentile(times, 0.95))} (${LINES} lines, goal p95 under 50 ms)`,
    ];

    // The room screen of one member while another member chats.
    const { context, page } = await ctx.newPage();
    try {
      await page.addInitScript((token) => {
        localStorage.setItem('quorvel.token', JSON.stringify({ t: 's', v: token }));
      }, tokens[1]);
      await page.goto(`${base}/`);
      await page.locator('[data-testid="shell-tab-2"]').tap({ timeout: 20_000 });
      await page.locator(`[data-testid="room-card-${ROOM}"]`).tap({ timeout: 20_000 });
      await page.locator('[data-testid="room-screen"][data-joined="1"]').waitFor({ timeout: 20_000 });
      const still = await measureFrameCost(page, { seconds: SECONDS, settleMs: 2000 });
      const sender = await joinRoom(base, tokens[2]);
      let sent = 0;
      const timer = setInterval(() => {
        sender.send(JSON.stringify({ type: 'message', content: `第 ${++sent} 句：松风入耳，月色满山。` }));
      }, 1000 / LINES_PER_SECOND);
      let busy;
      try {
        busy = await measureFrameCost(page, { seconds: SECONDS, settleMs: 1000 });
      } finally {
        clearInterval(timer);
        sender.close(1000, 'bench done');
      }
      const floor = await measureFloor(ctx, { seconds: SECONDS });
      const ratio = (cost) => cost.cpuMsPerSecond / floor.cpuMsPerSecond;
      lines.push(formatFrameCost('room screen, still chat', still, floor));
      lines.push(
        formatFrameCost(`room screen, ${LINES_PER_SECOND} lines a second`, busy, floor, {
          goal: Number((ratio(still) + 0.5).toFixed(2)),
        }),
      );
      lines.push(`floor: ${floor.cpuMsPerSecond.toFixed(0)} ms/s cpu`);
    } finally {
      await context.close();
    }
    return lines;
  } finally {
    server.stop();
  }
}
