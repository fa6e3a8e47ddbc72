/*
 * Checks the REST client end to end against a scripted fetch, with no real network: the requests
 * it sends, how it unwraps replies, and how it turns failures into messages, status and code. Most
 * tests build a fresh client on scripted answers, make calls, then compare the recorded requests,
 * the log lines or the caught exception. The time-out tests also swap in fake timers and step up
 * to one millisecond before a deadline, then over it. The last test installs its own client behind
 * the shared one, so that no real instance is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ApiClient,
  type ApiClientOptions,
  apiClient,
  CONNECT_TIMEOUT_MS,
  type FetchLike,
  RECEIVE_TIMEOUT_MS,
  SEND_TIMEOUT_MS,
  setApiClientForTests,
  UnreadableReplyError,
} from './api_client';
import { ApiException } from './api_exception';

/**
 * The base carries a path of its own, so the URL checks also prove that this prefix survives when
 * a request path is joined on.
 */
const BASE = 'https://h.example/quorvel';

interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: RequestInit['body'];
}

/**
 * A Response resolves the fetch, even with an error status, as real fetch does; an Error rejects
 * it; 'hang' leaves it pending until its signal aborts.
 */
type Answer = Response | Error | 'hang';

/** A fetch that records each call and answers from a script (the last answer repeats). */
function fakeFetch(...answers: Answer[]) {
  const calls: Call[] = [];
  const fetch: FetchLike = (url, init) => {
    // Recorded before the answer is chosen, because the index below counts the current call. The
    // headers are copied, so a later change to the request object cannot alter the record.
    calls.push({
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body,
    });
    // With two answers, calls 1, 2 and 3 take indexes 0, 1 and 1. With none the index is -1, which
    // finds nothing and falls back to an empty JSON object.
    const answer = answers[Math.min(calls.length, answers.length) - 1] ?? json({});
    if (answer === 'hang') {
      return new Promise((_, reject) => {
        // Only an abort that comes after this point is seen. A signal aborted earlier would leave
        // the promise pending for good, but the transport throws before it calls fetch in that
        // case.
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    // A body can be read only once, so each call gets a clone and the scripted original stays
    // unread for repeats.
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer.clone());
  };
  return { fetch, calls };
}

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

function text(body: string, status: number, type = 'text/plain'): Response {
  return new Response(body, { status, headers: { 'Content-Type': type } });
}

function client(answers: Answer[], options: ApiClientOptions = {}) {
  const fake = fakeFetch(...answers);
  const log: string[] = [];
  // The options are spread last, so a test can override any default given here, such as the
  // time-outs.
  const api = new ApiClient({ baseUrl: BASE, fetch: fake.fetch, log: (line) => log.push(line), ...options });
  return { api, calls: fake.calls, log };
}

/**
 * Turns the expected rejection into a value. A promise that resolves yields null and fails the
 * instance check, so a call that wrongly succeeds cannot pass unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('requests', () => {
  it('sends each operation on the base URL with the JSON accept header', async () => {
    const { api, calls } = client([json({})]);
    await api.get('/api/rooms', { q: '竹林 听雨', page: 2 });
    await api.post('/api/auth/guest');
    await api.post('/api/plaza/list', { cursor: 0, size: 15 });
    await api.delete('/api/plaza/7');
    // The query is form-encoded: the space becomes "+" and the Chinese characters become
    // percent-encoded UTF-8. A POST without a body argument still sends "{}", while GET and DELETE
    // send none.
    expect(calls.map((c) => [c.method, c.url, c.body])).toEqual([
      ['GET', `${BASE}/api/rooms?q=%E7%AB%B9%E6%9E%97+%E5%90%AC%E9%9B%A8&page=2`, null],
      ['POST', `${BASE}/api/auth/guest`, '{}'],
      ['POST', `${BASE}/api/plaza/list`, '{"cursor":0,"size":15}'],
      ['DELETE', `${BASE}/api/plaza/7`, null],
    ]);
    for (const call of calls) expect(call.headers.Accept).toBe('application/json');
    expect(calls[2]?.headers['Content-Type']).toBe('application/json');
    expect(calls[0]?.headers['Content-Type']).toBeUndefined();
  });

  it('adds the bearer token current at the start of each request, and none while it is empty', async () => {
    // One client serves all three calls, so a token captured at construction would fail here; the
    // header has to be worked out anew for each request.
    const { api, calls } = client([json({})]);
    await api.get('/api/auth/me');
    api.token = 'tok-1';
    await api.get('/api/auth/me');
    api.token = 'tok-2';
    await api.post('/api/tasks/presence');
    expect(calls.map((c) => c.headers.Authorization)).toEqual([undefined, 'Bearer tok-1', 'Bearer tok-2']);
  });

  it('joins a path to the base URL even when it looks absolute, so the token stays on the service host', async () => {
    const { api, calls } = client([json({})]);
    api.token = 'secret';
    await api.get('//evil.example/x');
    // Plain concatenation keeps the host. Resolving the path as a relative URL would read the
    // leading "//" as the start of a new host name.
    expect(calls[0]?.url).toBe(`${BASE}//evil.example/x`);
  });

  it('uploads bytes as a multipart form with "tag" then "file" under its name', async () => {
    const { api, calls } = client([json({ url: '/media/u/1.png' })]);
    api.token = 'tok';
    const reply = await api.uploadBytes(new Uint8Array([1, 2, 3]), 'avatar-1.png', 'avatar');
    expect(reply).toEqual({ url: '/media/u/1.png' });
    const call = calls[0];
    expect([call?.method, call?.url, call?.headers.Authorization]).toEqual([
      'POST',
      `${BASE}/api/media/upload`,
      'Bearer tok',
    ]);
    // Left unset on purpose: fetch writes the multipart type itself, including the boundary that
    // separates the fields, and a type set by hand would lack it.
    expect(call?.headers['Content-Type']).toBeUndefined();
    const form = call?.body as FormData;
    expect([...form.keys()]).toEqual(['tag', 'file']);
    expect(form.get('tag')).toBe('avatar');
    const file = form.get('file') as File;
    expect(file.name).toBe('avatar-1.png');
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([1, 2, 3]);
  });
});

describe('replies', () => {
  // Only a JSON object passes through as it is. Everything else is wrapped under "data", so
  // callers can rely on getting an object: the body 5 arrives as { data: 5 }.
  it.each([
    ['an object unchanged', json({ user: { id: 1 }, token: 't' }), { user: { id: 1 }, token: 't' }],
    ['a list under "data"', json([1, 2]), { data: [1, 2] }],
    ['a number under "data"', json(5), { data: 5 }],
    ['JSON null under "data"', json(null), { data: null }],
    ['an empty body as null', new Response('', { status: 200 }), { data: null }],
    ['a body that is not JSON as its text', text('ok', 200), { data: 'ok' }],
  ])('%s', async (_, response, expected) => {
    const { api } = client([response]);
    expect(await api.get('/api/x')).toEqual(expected);
  });
});

describe('failure mapping', () => {
  // Columns: title, scripted answer, expected message, status, code. An object body is asked for
  // "message", then "error", then the generic text is used; without an object body the kind of
  // failure decides. So { message: true, error: 'x' } gives 'x', since a boolean is no message. On
  // a 401 the expiry text replaces only the generic one.
  it.each<[string, Answer, string, number | null, string | null]>([
    [
      'a server message and code',
      json({ message: '余额不足', code: 'NO_COINS' }, 400),
      '余额不足',
      400,
      'NO_COINS',
    ],
    ['"error" without "message"', json({ error: '房间已满' }, 409), '房间已满', 409, null],
    [
      '"message" and "error" both null',
      json({ message: null, error: null }, 400),
      '网络请求失败，请稍后再试',
      400,
      null,
    ],
    ['an empty "message" counts as absent', json({ message: '', error: '已删除' }, 404), '已删除', 404, null],
    [
      'a blank "message" counts as absent',
      json({ message: '  ' }, 400),
      '网络请求失败，请稍后再试',
      400,
      null,
    ],
    [
      'an object "message" counts as absent',
      json({ message: { a: 1 } }, 400),
      '网络请求失败，请稍后再试',
      400,
      null,
    ],
    ['a boolean "message" counts as absent', json({ message: true, error: 'x' }, 400), 'x', 400, null],
    ['a numeric message in decimal', json({ message: 42 }, 400), '42', 400, null],
    ['a numeric code in decimal', json({ code: 1003 }, 422), '网络请求失败，请稍后再试', 422, '1003'],
    [
      'an empty 500 (the dev proxy with the server down)',
      new Response('', { status: 500 }),
      '网络请求失败，请稍后再试',
      500,
      null,
    ],
    [
      'an HTML error page',
      text('<h1>Bad gateway</h1>', 502, 'text/html'),
      '网络请求失败，请稍后再试',
      502,
      null,
    ],
    [
      'a broken JSON error body',
      text('{"message":', 500, 'application/json'),
      '网络请求失败，请稍后再试',
      500,
      null,
    ],
    ['a JSON list error body', json(['x'], 400), '网络请求失败，请稍后再试', 400, null],
    ['no connection', new TypeError('Failed to fetch'), '连不上服务器，请检查网络后重试', null, null],
    ['any other transport error', new Error('boom'), '网络请求失败，请稍后再试', null, null],
    ['a 401 without an object body', new Response('', { status: 401 }), '登录已过期，请重新登录', 401, null],
    [
      'a 401 keeps a server message',
      json({ message: '请先登录', code: 'SESSION_KICKED' }, 401),
      '请先登录',
      401,
      'SESSION_KICKED',
    ],
    ['a 403 is no expiry', new Response('', { status: 403 }), '网络请求失败，请稍后再试', 403, null],
  ])('%s', async (_, answer, message, statusCode, code) => {
    const { api } = client([answer]);
    const error = await failureOf(api.get('/api/x'));
    expect([error.message, error.statusCode, error.code]).toEqual([message, statusCode, code]);
  });

  it('a 200 whose JSON is cut short is an unreadable reply, not a network failure', async () => {
    // Status 200 passes the range check, so the strict parse fails here. The same broken JSON with
    // status 500 is decoded leniently and ends as an ordinary ApiException.
    const { api } = client([text('{"user":', 200, 'application/json')]);
    const error = await api.get('/api/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnreadableReplyError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it('passes errors that are not the transport’s through unchanged', async () => {
    const { api, calls } = client([json({})]);
    // JSON.stringify throws a TypeError on a BigInt while the request is still being built. A
    // TypeError from fetch itself would count as a lost connection, so the empty call list shows
    // where this one arose.
    const error = await api.post('/api/x', { n: 1n }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(calls).toEqual([]);
  });
});

describe('unauthorised callback', () => {
  // The last column holds the code and message the callback should receive, or null where it must
  // not run. A missing code arrives as an empty string.
  it.each<[string, Answer, [string, string] | null]>([
    ['a 401 without body', new Response('', { status: 401 }), ['', '登录已过期，请重新登录']],
    [
      'a 401 with code and message',
      json({ message: '已在别处登录', code: 'SESSION_KICKED' }, 401),
      ['SESSION_KICKED', '已在别处登录'],
    ],
    ['a 403', new Response('', { status: 403 }), null],
    ['a 500', json({ message: 'x' }, 500), null],
  ])('%s', async (_, answer, expected) => {
    const { api } = client([answer]);
    const seen: [string, string][] = [];
    api.onUnauthorized = (code, message) => seen.push([code, message]);
    await failureOf(api.get('/api/x'));
    expect(seen).toEqual(expected === null ? [] : [expected]);
  });

  it('runs before the exception reaches the caller, and its own failure is swallowed', async () => {
    const { api } = client([new Response('', { status: 401 })]);
    const order: string[] = [];
    api.onUnauthorized = () => {
      order.push('callback');
      throw new Error('store broke');
    };
    const error = await failureOf(api.get('/api/notify/unread'));
    order.push('caught');
    expect(order).toEqual(['callback', 'caught']);
    expect(error.statusCode).toBe(401);
  });

  it('ignores a late 401 for a token that was replaced while the request was out', async () => {
    let answer: (r: Response) => void = () => {};
    const api = new ApiClient({
      baseUrl: BASE,
      // Hands the resolver to the test, which can then change the token while the request is still
      // open.
      fetch: () => new Promise<Response>((resolve) => (answer = resolve)),
      log: () => {},
    });
    const seen: string[] = [];
    api.onUnauthorized = (code) => seen.push(code);
    api.token = 'old';
    // The client runs synchronously up to its fetch call, so when this returns the old token has
    // been noted and sent, and `answer` is the real resolver.
    const pending = failureOf(api.get('/api/auth/me'));
    api.token = 'new';
    answer(new Response('', { status: 401 }));
    // The caller still gets the 401; only the callback is withheld.
    expect((await pending).statusCode).toBe(401);
    expect(seen).toEqual([]);
  });

  it('stays silent for calls whose 401 is a wrong credential, which keep the generic message', async () => {
    // The first 401 has no body and the second has a message, to show that the opt-out blocks the
    // expiry text but not the server's own words.
    const { api } = client([new Response('', { status: 401 }), json({ message: '密码错误' }, 401)]);
    const seen: string[] = [];
    api.onUnauthorized = (code) => seen.push(code);
    const bare = await failureOf(api.post('/api/auth/login', {}, { notifyUnauthorized: false }));
    const told = await failureOf(api.post('/api/auth/login', {}, { notifyUnauthorized: false }));
    expect([bare.message, told.message]).toEqual(['网络请求失败，请稍后再试', '密码错误']);
    expect(seen).toEqual([]);
  });
});

describe('time-outs and cancellation', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Tells whether the promise has settled once the fake clock has moved on by `ms`. The clock
  // stays advanced, so callers step on from there. Handling both outcomes keeps a rejection from
  // surfacing as unhandled.
  async function settledAfter(promise: Promise<unknown>, ms: number): Promise<boolean> {
    let settled = false;
    promise.then(
      () => {
        settled = true;
      },
      () => {
        settled = true;
      },
    );
    await vi.advanceTimersByTimeAsync(ms);
    return settled;
  }

  // Fetch cannot tell the connection from the wait for the reply, so an ordinary request gets both
  // time-outs as one deadline; the connect time-out alone applies where a caller asks for it (replyWithinMs).
  it.each([
    [
      'a JSON request fails once the connect and receive time-outs have both passed',
      'get',
      CONNECT_TIMEOUT_MS + RECEIVE_TIMEOUT_MS,
    ],
    [
      'an upload also gets the send time-out',
      'upload',
      CONNECT_TIMEOUT_MS + RECEIVE_TIMEOUT_MS + SEND_TIMEOUT_MS,
    ],
  ])('%s', async (_, kind, deadline) => {
    const { api } = client(['hang']);
    const request =
      kind === 'get' ? api.get('/api/works/mine') : api.uploadBytes(new Blob(['x']), 'a.png', 'plaza');
    const failure = failureOf(request);
    // With the default limits a GET is still pending at 139,999 ms and fails at 140,000; an upload
    // adds 120,000 and fails at 260,000.
    expect(await settledAfter(request, deadline - 1)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await failure;
    expect([error.message, error.statusCode, error.code]).toEqual(['请求超时，请检查网络', null, null]);
  });

  it('gives up early on a reply that has not begun within replyWithinMs, as a connect time-out', async () => {
    const { api } = client(['hang']);
    const request = api.get('/api/auth/me', undefined, { replyWithinMs: 20_000 });
    const failure = failureOf(request);
    expect(await settledAfter(request, 19_999)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await failure;
    expect([error.message, error.statusCode]).toEqual(['请求超时，请检查网络', null]);
    // The overall deadline would still have 120,000 ms to run, so a zero count proves it was
    // cleared too.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets a begun reply take the full receive time despite replyWithinMs', async () => {
    let finish: () => void = () => {};
    // The headers arrive at once but the body stays open until `finish` is called. The stream's
    // constructor runs `start` synchronously, so `finish` is already set when the test needs it.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        finish = () => {
          controller.enqueue(new TextEncoder().encode('{"ok":true}'));
          controller.close();
        };
      },
    });
    const { api } = client([new Response(body, { headers: { 'Content-Type': 'application/json' } })]);
    const request = api.get('/api/auth/me', undefined, { replyWithinMs: 20_000 });
    // 100,000 ms is far past the 20,000 allowed for the reply to begin, yet below the overall
    // 140,000, so only a reply timer left running could end the request here.
    expect(await settledAfter(request, 100_000)).toBe(false);
    finish();
    expect(await request).toEqual({ ok: true });
  });

  it('uses the configured time-outs', async () => {
    const { api } = client(['hang'], { connectTimeoutMs: 1_000, receiveTimeoutMs: 2_000 });
    const request = api.get('/api/x');
    const failure = failureOf(request);
    // 1,000 + 2,000 puts the deadline at 3,000 ms; the send time-out plays no part without a form.
    expect(await settledAfter(request, 2_999)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await failure).message).toBe('请求超时，请检查网络');
  });

  it('clears its timer once the reply is in', async () => {
    const { api } = client([json({ ok: true })]);
    await api.get('/api/x');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends as cancelled when the caller aborts, before or during the request', async () => {
    const { api, calls } = client(['hang']);
    const early = new AbortController();
    early.abort();
    const before = await failureOf(api.get('/api/x', undefined, { signal: early.signal }));
    const late = new AbortController();
    // Fetch has already been called when this returns, so the abort below reaches a request under
    // way.
    const during = failureOf(api.get('/api/x', undefined, { signal: late.signal }));
    late.abort();
    expect([before.message, (await during).message]).toEqual([
      '网络请求失败，请稍后再试',
      '网络请求失败，请稍后再试',
    ]);
    // Only the second request reached fetch; the one aborted beforehand ended without a call.
    expect(calls).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('logging', () => {
  it('never writes the token, the Authorization header, query values or bodies', async () => {
    const { api, log } = client([json({ message: 'no' }, 401), new TypeError('Failed to fetch')]);
    api.token = 'tok-secret-123';
    await failureOf(api.get('/api/rooms', { q: 'private-words' }));
    await failureOf(api.post('/api/auth/login', { password: 'pw-secret' }, { notifyUnauthorized: false }));
    // One line per failure. Without this count, an empty log would let the loop below pass without
    // checking anything.
    expect(log).toHaveLength(2);
    for (const line of log) {
      expect(line).not.toMatch(/tok-secret-123|Authorization|Bearer|private-words|pw-secret/);
    }
  });
});

describe('apiClient', () => {
  it('is one client, created on first use and replaceable in tests', async () => {
    const { api, calls } = client([json({})]);
    setApiClientForTests(api);
    // Written through the shared object but read back from the installed client, which shows that
    // assignments are forwarded rather than kept on the wrapper.
    apiClient.token = 'shared';
    expect(api.token).toBe('shared');
    expect(apiClient).toBeInstanceOf(ApiClient);
    await apiClient.get('/api/auth/me');
    expect(calls[0]?.headers.Authorization).toBe('Bearer shared');
  });
});
