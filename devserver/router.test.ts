/*
 * Checks the dev server's routing from the pattern matcher up to whole HTTP exchanges. The first
 * group works on patterns and a bare router without a server. The second registers a small set of
 * probe routes on a server started in each test, then sends real requests and compares status,
 * headers and body. Between them the probes cover body parsing, the mapping of return values and
 * thrown errors to responses, and the user resolver that runs ahead of a handler.
 */
import { describe, expect, it, vi } from 'vitest';
import { API } from './paths.ts';
import { compilePattern, matchPattern } from './pattern.ts';
import { HttpError, type RequestUser, Router, reply } from './router.ts';
import { postJson, rawRequest, startServer } from './test_support.ts';

describe('path patterns', () => {
  // A null result means no match, as opposed to an object of params. The rows fix that a trailing
  // slash is ignored, params are percent-decoded, a param covers exactly one segment while the
  // star spans several, and a static segment must match in full.
  it.each([
    ['/quorvel/api/rooms/:id', '/quorvel/api/rooms/42', { id: '42' }],
    ['/quorvel/api/rooms/:id', '/quorvel/api/rooms/42/', { id: '42' }],
    ['/quorvel/api/rooms/:id', '/quorvel/api/rooms/%E6%B1%90', { id: '汐' }],
    ['/quorvel/api/rooms/:id/members/:uid', '/quorvel/api/rooms/1/members/u2', { id: '1', uid: 'u2' }],
    ['/quorvel/media/*', '/quorvel/media/ambience/rain%20night.wav', { '*': 'ambience/rain night.wav' }],
    ['/quorvel/api/rooms/:id', '/quorvel/api/rooms', null],
    ['/quorvel/api/rooms/:id', '/quorvel/api/rooms/1/join', null],
    ['/quorvel/api/rooms', '/quorvel/api/roomsx', null],
  ])('%s against %s', (pattern, path, params) => {
    expect(matchPattern(compilePattern(pattern), path)).toEqual(params);
  });

  // The param route is registered first on purpose: a router that took the first match would
  // answer with it and fail here.
  it('prefers static segments over params whatever the order of registration', () => {
    const router = new Router();
    router.get(`${API}/rooms/:id`, () => 'param');
    router.get(`${API}/rooms/mine`, () => 'static');
    const found = router.match('GET', `${API}/rooms/mine`);
    // The `in` check narrows the result to a found route; without one the expression is false,
    // which also fails the comparison.
    expect('route' in found && found.route.pattern.source).toBe(`${API}/rooms/mine`);
  });

  // Param names are not part of the shape, so `:id` and `:roomId` clash under GET, while the same
  // path under POST is free.
  it('refuses a second route for the same method and path shape', () => {
    const router = new Router().get(`${API}/rooms/:id`, () => null);
    expect(() => router.get(`${API}/rooms/:roomId`, () => null)).toThrow(/clashes/);
    expect(() => router.post(`${API}/rooms/:roomId`, () => null)).not.toThrow();
  });
});

describe('handlers', () => {
  // Route modules by name, as startServer takes them; the tests share this object, and the
  // resolver test spreads it to add one more module.
  const routes = {
    probe: (router: Router) => {
      // Sends back what the handler received, so a test can read the parsed request from the
      // response. File data is turned into text to survive the trip through JSON.
      router.post(`${API}/echo/:id`, ({ params, query, body, files }) => ({
        params,
        query,
        body,
        files: files.map((f) => ({
          field: f.field,
          filename: f.filename,
          type: f.contentType,
          text: `${f.data}`,
        })),
      }));
      // The fourth argument's fields end up beside message and code in the error body, as the
      // table of errors below expects.
      router.get(`${API}/teapot`, () => {
        throw new HttpError(418, '我是茶壶', 'teapot', { retryAfter: 3 });
      });
      router.get(`${API}/broken`, () => {
        // Its text must not reach the client: the response carries a generic message instead.
        throw new Error('a bug');
      });
      router.post(`${API}/created`, () => reply(201, { id: 1 }, { Location: '/quorvel/api/things/1' }));
      router.get(`${API}/text`, () => reply(200, 'plain words'));
      // Returning undefined yields 204 with no body and no content type, whereas a returned null
      // or object is a value to send.
      router.delete(`${API}/things/:id`, () => undefined);
      router.get(`${API}/async`, async () => ({ late: true }));
      router.get(`${API}/me`, ({ user }) => ({ user }));
    },
  };

  // Of a repeated query key the last value wins, so `page=2&page=3` gives '3'. Params and query
  // values stay strings, while numbers in the JSON body keep their type.
  it('hands params, query and a JSON body to the handler', async () => {
    const server = await startServer({ routes });
    const res = await postJson(server, '/quorvel/api/echo/7?page=2&page=3&q=%E7%9C%A0', {
      text: '你好',
      n: 1,
    });
    expect(res).toEqual({
      status: 200,
      body: { params: { id: '7' }, query: { page: '3', q: '眠' }, body: { text: '你好', n: 1 }, files: [] },
    });
  });

  it('parses URL-encoded and multipart bodies', async () => {
    const server = await startServer({ routes });
    // No content type is set by hand: fetch derives it from the body, including the multipart
    // boundary for the form data below.
    const form = await fetch(`${server.url}/quorvel/api/echo/1`, {
      method: 'POST',
      body: new URLSearchParams({ a: '1', b: '二' }),
    });
    expect(await form.json()).toMatchObject({ body: { a: '1', b: '二' } });

    const data = new FormData();
    data.set('caption', '晚安');
    // The content holds a line break followed by two hyphens, just as a part delimiter begins. A
    // parser that split on those alone instead of the full boundary would cut the file short.
    data.set('avatar', new Blob(['PNGDATA\r\n--not-a-boundary'], { type: 'image/png' }), 'me.png');
    const multipart = await fetch(`${server.url}/quorvel/api/echo/1`, { method: 'POST', body: data });
    expect(await multipart.json()).toMatchObject({
      body: { caption: '晚安' },
      files: [
        { field: 'avatar', filename: 'me.png', type: 'image/png', text: 'PNGDATA\r\n--not-a-boundary' },
      ],
    });
  });

  it.each([
    [
      'an HttpError',
      'GET',
      '/quorvel/api/teapot',
      418,
      { message: '我是茶壶', code: 'teapot', retryAfter: 3 },
    ],
    [
      'an unexpected error',
      'GET',
      '/quorvel/api/broken',
      500,
      { message: 'internal error', code: 'internal' },
    ],
  ])('turns %s into a JSON error', async (_name, method, path, status, body) => {
    // Records the calls and keeps the expected error out of the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const server = await startServer({ routes });
    const res = await fetch(`${server.url}${path}`, { method });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual(body);
    // Only unexpected errors are logged.
    expect(logged.mock.calls.length > 0).toBe(status === 500);
    // Restored so that the next case starts with no recorded calls; a leftover one would spoil the
    // check that an HttpError is not logged.
    logged.mockRestore();
  });

  // The body stops after the colon, so the parser fails before the echo handler can answer.
  it('rejects a malformed JSON body with 400', async () => {
    const server = await startServer({ routes });
    const res = await rawRequest(server, '/quorvel/api/echo/1', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"text": ',
    });
    expect(res.status).toBe(400);
    expect(JSON.parse(res.text)).toMatchObject({ code: 'invalid_json' });
  });

  // The return value picks the response: an object becomes JSON, a string plain text, undefined an
  // empty 204, and a promise is awaited first. Only reply() sets another status, such as 201.
  it.each([
    ['POST', '/quorvel/api/created', 201, 'application/json; charset=utf-8', '{"id":1}'],
    ['GET', '/quorvel/api/text', 200, 'text/plain; charset=utf-8', 'plain words'],
    ['DELETE', '/quorvel/api/things/3', 204, undefined, ''],
    ['GET', '/quorvel/api/async', 200, 'application/json; charset=utf-8', '{"late":true}'],
  ])('answers %s %s with %i', async (method, path, status, type, body) => {
    const server = await startServer({ routes });
    const res = await rawRequest(server, path, { method });
    expect([res.status, res.headers['content-type'], res.text]).toEqual([status, type, body]);
  });

  it('resolves the user before the handler, and lets the resolver refuse', async () => {
    const withAuth = {
      ...routes,
      // The resolver is installed from a route module like any other, next to the probes.
      auth: (router: Router) =>
        router.setUserResolver(({ headers }) => {
          // Throwing here ends the request with the same JSON error form as a handler's HttpError.
          if (headers.authorization === 'Bearer bad')
            throw new HttpError(401, 'token expired', 'token_expired');
          // Null stands for an anonymous request, which still reaches the handler. The cast lets
          // an object with just a name pass as a user.
          return headers.authorization ? ({ name: '林' } as unknown as RequestUser) : null;
        }),
    };
    const server = await startServer({ routes: withAuth });
    // Leaving out the argument sends no authorization header at all, which is the anonymous case.
    const me = (authorization?: string) =>
      fetch(`${server.url}/quorvel/api/me`, { headers: authorization ? { authorization } : {} });
    expect(await (await me('Bearer ok')).json()).toEqual({ user: { name: '林' } });
    expect(await (await me()).json()).toEqual({ user: null });
    const refused = await me('Bearer bad');
    expect(refused.status).toBe(401);
    expect(await refused.json()).toEqual({ message: 'token expired', code: 'token_expired' });
  });
});
