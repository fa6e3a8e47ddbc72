// The stand-in under load on loopback: requests per second of an authenticated GET and of sign-ins at
// 50 connections, and the health check's latency while sign-ins flood it. Bounded in time and count.
import { Agent, request } from 'node:http';

export const name = 'stand-in load';
export const order = 60;

const CONNECTIONS = 50;
const PHASE_MS = 3000;
const MAX_REQUESTS = 50_000;
const HEALTH_EVERY_MS = 20;
const HEALTH_P95_GOAL_MS = 50;
const DEMO = { account: 'demo', password: 'demo1234' };

/**
 * Resolves with the status, or with 0 when the request fails, and never rejects: a refused
 * connection is counted as an answer instead of ending the worker that awaits it.
 */
function send(agent, url, { method = 'GET', headers = {}, body } = {}) {
  return new Promise((resolve) => {
    const req = request(url, { agent, method, headers }, (res) => {
      // The body is unused but has to be drained, or 'end' would not fire and the kept-alive
      // socket would not return to the agent.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

/** Keeps `connections` requests in flight for `ms` (or until `MAX_REQUESTS`); counts answers by status. */
async function flood(makeRequest, { connections = CONNECTIONS, ms = PHASE_MS } = {}) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const statuses = new Map();
  let sent = 0;
  const started = performance.now();
  const until = started + ms;
  const worker = async () => {
    while (performance.now() < until && sent < MAX_REQUESTS) {
      // Counted before the await, with no pause since the check above, so the workers together
      // cannot pass MAX_REQUESTS.
      sent++;
      const status = await makeRequest(agent);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: connections }, worker));
  // Taken after the last answers are in, so requests still open at the deadline add to the time as
  // well as to the counts.
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  const ok = statuses.get(200) ?? 0;
  return { perSecond: ok / seconds, ok, other: sent - ok };
}

/**
 * Nearest rank, with `p` from 0 to 100 and the values already in ascending order: for 150 values
 * p95 gives ceil(142.5) - 1 = index 142.
 */
function percentile(sorted, p) {
  if (sorted.length === 0) return null;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export async function run(ctx) {
  const api = `${ctx.baseUrl}/quorvel/api`;
  const url = new URL(ctx.baseUrl);
  // Stops before the first request is sent, so the flood cannot reach another machine.
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)) throw new Error('loopback only');
  const loginBody = JSON.stringify(DEMO);
  const login = (agent) =>
    send(agent, `${api}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(loginBody) },
      body: loginBody,
    });

  const signIn = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: loginBody,
  });
  const { token } = await signIn.json();
  const authorization = `Bearer ${token}`;

  // The floods run one after the other, so neither rate is lowered by the other's load.
  const me = await flood((agent) => send(agent, `${api}/auth/me`, { headers: { authorization } }));
  const logins = await flood(login);

  // Health checks on their own connection, every 20 ms, while 50 connections sign in.
  const healthAgent = new Agent({ keepAlive: true, maxSockets: 1 });
  const latencies = [];
  let flooding = true;
  const sampler = (async () => {
    while (flooding) {
      const started = performance.now();
      await send(healthAgent, `${api}/health`);
      latencies.push(performance.now() - started);
      // The pause starts once the answer is in, so a check that takes 30 ms puts the next one
      // about 50 ms after its own start.
      await new Promise((resolve) => setTimeout(resolve, HEALTH_EVERY_MS));
    }
  })();
  const during = await flood(login);
  flooding = false;
  // Lets the check in progress finish and be recorded before its agent is destroyed and the list
  // is sorted.
  await sampler;
  healthAgent.destroy();
  latencies.sort((a, b) => a - b);
  const p95 = percentile(latencies, 95);
  const verdict = p95 !== null && p95 < HEALTH_P95_GOAL_MS ? 'meets' : 'misses';

  const rate = (r) =>
    `${Math.round(r.perSecond)} req/s (${r.ok} answered 200${r.other ? `, ${r.other} other` : ''})`;
  return [
    `authenticated GET /auth/me, ${CONNECTIONS} connections: ${rate(me)}`,
    `sign-in POST /auth/login, ${CONNECTIONS} connections: ${rate(logins)}`,
    `health during a sign-in flood (${rate(during)}): p50 ${ctx.ms(percentile(latencies, 50))}, ` +
      `p95 ${ctx.ms(p95)}, max ${ctx.ms(latencies.at(-1))} over ${latencies.length} checks ` +
      `(goal p95 < ${HEALTH_P95_GOAL_MS} ms: ${verdict})`,
  ];
}
