/*
 * Exercises the test server's control endpoints over real HTTP: faults are posted to it, ordinary
 * requests follow, and the replies show whether a fault stepped in or the route ran. The evidence
 * is a hit counter kept in server state, which the probe routes raise and return, so an injected
 * answer leaves a gap that the next reached request reveals. Control calls must come before the
 * requests they should affect, and a test starts its own server so counts begin at zero. The last
 * group repeats this with a scope header to show that faults, state and clock are held per scope.
 */
import { describe, expect, it } from 'vitest';
import type { FaultSpec } from './faults.ts';
import { API } from './paths.ts';
import { defineSlice } from './state.ts';
import { postJson, startServer } from './test_support.ts';

/**
 * Lives in the server's state rather than in a module variable, so a new scope, or one that was
 * reset, starts again from 0.
 */
const counter = defineSlice('control-test-counter', () => ({ hits: 0 }));

// Routes for these tests: a counter that shows whether a request reached its handler.
const routes = {
  // All four handlers raise the same counter, so a test may mix paths and still predict the next
  // number.
  probe: (router: import('./router.ts').Router) => {
    router.get(`${API}/rooms`, ({ state }) => ({ list: true, hits: ++state.get(counter).hits }));
    router.get(`${API}/rooms/:id`, ({ params, state }) => ({
      id: params.id,
      hits: ++state.get(counter).hits,
    }));
    router.post(`${API}/rooms/:id/join`, ({ state }) => ({ joined: true, hits: ++state.get(counter).hits }));
    // Shares the leading text of `/rooms` without lying below it, which tells matching by path
    // segment from matching by plain text.
    router.get(`${API}/roomsets`, ({ state }) => ({ sets: true, hits: ++state.get(counter).hits }));
  },
};

describe('control route availability', () => {
  it.each([
    ['POST', '/quorvel/__control/reset'],
    ['POST', '/quorvel/__control/fault'],
    ['POST', '/quorvel/__control/clear-faults'],
  ])('is not served outside test mode: %s %s', async (method, path) => {
    const server = await startServer({ testMode: false });
    // The body would be a valid fault in test mode, so the 404 comes from the mode and not from
    // the input.
    const res = await fetch(`${server.url}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/quorvel/api/health', status: 500 }),
    });
    expect(res.status).toBe(404);
    // Had the fault been stored in spite of the 404, this request would answer 500.
    expect((await fetch(`${server.url}/quorvel/api/health`)).status).toBe(200);
  });

  it.each([
    [{}, 'path must start with /'],
    [{ path: 'api/health' }, 'path must start with /'],
    [{ path: '/api/health', status: 42 }, 'status must be an HTTP status'],
    [{ path: '/api/health', times: 0 }, 'times must be a positive integer'],
    [{ path: '/api/health', body: { not: 'text' } }, 'body must be a string'],
  ])('rejects the fault %j', async (spec, message) => {
    const server = await startServer();
    const res = await postJson(server, '/quorvel/__control/fault', spec);
    // Compares the whole reply, so an extra field or another wording of the message fails too.
    expect(res).toEqual({ status: 400, body: { message, code: 'invalid_fault' } });
  });
});

describe('injected faults', () => {
  type Case = {
    name: string;
    fault: FaultSpec;
    /** Requests in order, each with the status it must get and whether its handler ran. */
    requests: [method: string, path: string, status: number, reached: boolean][];
  };
  // A row gets a fresh server and one fault, and its requests run in order. Order matters where
  // `times` is set: with `times: 2`, two requests are refused and the third gets through.
  const cases: Case[] = [
    {
      name: 'status without body applies to every matching request',
      fault: { path: '/quorvel/api/rooms', status: 503 },
      requests: [
        ['GET', '/quorvel/api/rooms', 503, false],
        ['GET', '/quorvel/api/rooms', 503, false],
      ],
    },
    {
      name: 'a prefix covers the paths below it but not a longer name',
      fault: { path: '/quorvel/api/rooms', status: 500 },
      requests: [
        ['GET', '/quorvel/api/rooms/7', 500, false],
        ['POST', '/quorvel/api/rooms/7/join', 500, false],
        ['GET', '/quorvel/api/roomsets', 200, true],
      ],
    },
    {
      name: 'a trailing * matches any path starting with it',
      fault: { path: '/quorvel/api/room*', status: 500 },
      requests: [['GET', '/quorvel/api/roomsets', 500, false]],
    },
    {
      name: 'exact leaves the paths below alone',
      fault: { path: '/quorvel/api/rooms', exact: true, status: 500 },
      requests: [
        ['GET', '/quorvel/api/rooms/7', 200, true],
        ['GET', '/quorvel/api/rooms', 500, false],
      ],
    },
    {
      name: 'times limits how many requests it applies to',
      fault: { path: '/quorvel/api/rooms', status: 500, times: 2 },
      requests: [
        ['GET', '/quorvel/api/rooms', 500, false],
        ['GET', '/quorvel/api/rooms/1', 500, false],
        ['GET', '/quorvel/api/rooms', 200, true],
      ],
    },
    {
      name: 'method restricts it to one method',
      fault: { path: '/quorvel/api/rooms', method: 'post', status: 409 },
      requests: [
        ['GET', '/quorvel/api/rooms/7', 200, true],
        ['POST', '/quorvel/api/rooms/7/join', 409, false],
      ],
    },
    {
      name: 'a path without the base is read under it',
      fault: { path: '/api/rooms', status: 401 },
      requests: [['GET', '/quorvel/api/rooms', 401, false]],
    },
    {
      name: 'a delay alone lets the request through',
      fault: { path: '/quorvel/api/rooms', delayMs: 1 },
      requests: [['GET', '/quorvel/api/rooms', 200, true]],
    },
  ];

  it.each(cases)('$name', async ({ fault, requests }) => {
    const server = await startServer({ routes });
    // Checked first, because a rejected fault would otherwise show up later as a puzzling wrong
    // status.
    expect((await postJson(server, '/quorvel/__control/fault', fault)).status).toBe(200);
    // Mirrors the server's counter and moves only for requests expected to reach a handler. In the
    // prefix case two requests get 500 and leave it at 0, so `/roomsets` must report 1; a 2 or 3
    // would mean that a refused request had still run its handler.
    let hits = 0;
    for (const [method, path, status, reached] of requests) {
      const res = await fetch(`${server.url}${path}`, { method });
      // The path is part of the comparison only so that a failure names the request that caused
      // it.
      expect({ path, status: res.status }).toEqual({ path, status });
      const body = (await res.json()) as { hits?: number; code?: string };
      if (reached) expect(body.hits).toBe(++hits);
      else expect(body.code).toBe('injected');
    }
  });

  it('sends an odd body verbatim with the given status and content type', async () => {
    const server = await startServer();
    await postJson(server, '/quorvel/__control/fault', {
      path: '/api/health',
      status: 502,
      body: '<html>Bad Gateway',
      contentType: 'text/html',
    });
    const res = await fetch(`${server.url}/quorvel/api/health`);
    expect(res.status).toBe(502);
    expect(res.headers.get('content-type')).toBe('text/html');
    expect(await res.text()).toBe('<html>Bad Gateway');
  });

  it('sends a body without a status as 200 under a JSON content type', async () => {
    const server = await startServer();
    await postJson(server, '/quorvel/__control/fault', { path: '/api/health', body: '{"ok":tru' });
    const res = await fetch(`${server.url}/quorvel/api/health`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    // Read as text because the body is deliberately cut-off JSON, which `res.json()` would refuse
    // to parse.
    expect(await res.text()).toBe('{"ok":tru');
  });

  it('delays the answer', async () => {
    const server = await startServer();
    await postJson(server, '/quorvel/__control/fault', { path: '/api/health', delayMs: 150 });
    const started = performance.now();
    expect((await fetch(`${server.url}/quorvel/api/health`)).status).toBe(200);
    // The bound sits 10 ms below the requested 150 ms, leaving room for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('cuts the connection once the reply has begun, so the exchange fails however it is read', async () => {
    const server = await startServer();
    await postJson(server, '/quorvel/__control/fault', {
      path: '/api/health',
      dropConnection: true,
      times: 1,
    });
    // Chains the body read onto the fetch, so the test passes whether the failure surfaces in the
    // headers or in the body. It is not awaited here, since the next line has to observe the
    // rejection.
    const read = fetch(`${server.url}/quorvel/api/health`, { method: 'POST' }).then((r) => r.text());
    await expect(read).rejects.toThrow();
    // `times: 1` was spent on the dropped request, so the server must answer normally again.
    expect((await fetch(`${server.url}/quorvel/api/health`)).status).toBe(200);
  });

  it('prefers the most recent matching fault and lists what is left', async () => {
    const server = await startServer();
    await postJson(server, '/quorvel/__control/fault', { path: '/api', status: 500 });
    await postJson(server, '/quorvel/__control/fault', { path: '/api/health', status: 418, times: 1 });
    // Both faults match. The newer one answers 418 and is then used up, so the following request
    // falls back to the older 500.
    expect((await fetch(`${server.url}/quorvel/api/health`)).status).toBe(418);
    expect((await fetch(`${server.url}/quorvel/api/health`)).status).toBe(500);
    const left = (await (await fetch(`${server.url}/quorvel/__control/faults`)).json()) as FaultSpec[];
    // A one-element list shows that the spent fault is gone. `hits` is 1 because the 418 request
    // did not count against the broader fault, and the path comes back with the base added.
    // Listing the faults works at all because `/quorvel/__control` lies outside the faulted
    // prefix.
    expect(left).toEqual([expect.objectContaining({ path: '/quorvel/api', status: 500, hits: 1 })]);
  });

  it.each(['/quorvel/__control/clear-faults', '/quorvel/__control/reset'])(
    '%s removes every fault',
    async (path) => {
      const server = await startServer();
      await postJson(server, '/quorvel/__control/fault', { path: '/api', status: 500 });
      expect((await postJson(server, path, {})).status).toBe(200);
      expect((await fetch(`${server.url}/quorvel/api/health`)).status).toBe(200);
    },
  );
});

describe('test scopes', () => {
  // Headers that place a request in the named scope; requests without them use the default state.
  const scoped = (scope: string) => ({ 'x-quorvel-scope': scope });

  it('keeps faults and state of one scope away from the others', async () => {
    const server = await startServer({ routes });
    await postJson(server, '/quorvel/__control/fault', { path: '/api/rooms', status: 500 }, scoped('a'));
    const get = (headers: Record<string, string>) => fetch(`${server.url}/quorvel/api/rooms`, { headers });
    expect((await get(scoped('a'))).status).toBe(500);
    expect(await (await get(scoped('b'))).json()).toMatchObject({ hits: 1 });
    expect(await (await get(scoped('b'))).json()).toMatchObject({ hits: 2 });
    // The default scope has its own counter, so this reads 1 although `b` already stands at 2.
    expect(await (await get({})).json()).toMatchObject({ hits: 1 });
    // The cookie selects `b` just as the header does, even behind another cookie, and so continues
    // its count at 3.
    expect(await (await get({ cookie: 'theme=night; quorvel_scope=b' })).json()).toMatchObject({ hits: 3 });
  });

  it('resets only the scope that asks', async () => {
    const server = await startServer({ routes });
    const get = (scope: string) => fetch(`${server.url}/quorvel/api/rooms`, { headers: scoped(scope) });
    await get('a');
    await get('b');
    await postJson(server, '/quorvel/__control/reset', {}, scoped('a'));
    // Scope `a` had counted 1 and starts over, while `b` goes on from 1 to 2; a reset of
    // everything would make both answer 1.
    expect(await (await get('a')).json()).toMatchObject({ hits: 1 });
    expect(await (await get('b')).json()).toMatchObject({ hits: 2 });
  });

  it('ignores scopes outside test mode', async () => {
    const server = await startServer({ routes, testMode: false });
    const get = (scope: string) => fetch(`${server.url}/quorvel/api/rooms`, { headers: scoped(scope) });
    await get('a');
    // The second request sees 2 because both scope names fall on the same state here; separate
    // scopes would give 1.
    expect(await (await get('b')).json()).toMatchObject({ hits: 2 });
  });

  it('shifts the clock of the scope', async () => {
    const server = await startServer();
    const { body } = await postJson(server, '/quorvel/__control/clock', { offsetMs: 3_600_000 }, scoped('a'));
    // The shift is one hour, and the bound allows one second less because `Date.now()` is read
    // after the server took its time.
    expect(body.now as number).toBeGreaterThanOrEqual(Date.now() + 3_599_000);
    expect(server.scopes.get('a').now()).toBeGreaterThanOrEqual(Date.now() + 3_599_000);
    // The default clock is read before `Date.now()`, so without a shift it cannot be ahead.
    expect(server.state.now()).toBeLessThanOrEqual(Date.now());
  });
});
