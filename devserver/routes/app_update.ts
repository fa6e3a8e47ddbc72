// Self-update: the version check, the package with single-range requests, and test controls that
// make its delivery slow, cut it off mid-way or corrupt it, with a log of what each request asked.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { apkPackage, OFFER_FIXTURE, type OfferFixture } from '../fixtures/app_update.ts';
import { parseRange } from '../media.ts';
import { API, CONTROL } from '../paths.ts';
import type { RouteKit } from '../route_kit.ts';
import { HttpError, RawReply, type Router } from '../router.ts';
import { defineSlice } from '../state.ts';

export interface Delivery {
  /** Bytes per second; unthrottled when 0. */
  bytesPerSecond: number;
  /** The next response ends its connection after this many body bytes (once). */
  cutAfter: number | null;
  /** Every response carries one flipped byte. */
  corrupt: boolean;
  /** Responses carry no Content-Length. */
  noLength: boolean;
  /** Ranges are ignored: every answer is the whole package with 200. */
  ignoreRange: boolean;
}

export interface PackageRequest {
  range: string | null;
  status: number;
  /** Body bytes written before the response ended or was cut. */
  sent: number;
  cut: boolean;
}

interface UpdateState {
  offer: OfferFixture;
  delivery: Delivery;
  log: PackageRequest[];
}

// Tests ask for the offer, so that other tests never meet an update dialog over the shell. In
// development mode the build being developed is the newest: nothing is offered over it unless the
// control route asks.
const updateSlice = defineSlice<UpdateState>('app-update', (state) => ({
  offer: { ...OFFER_FIXTURE, available: !state.config.testMode && !state.config.devMode },
  delivery: { bytesPerSecond: 0, cutAfter: null, corrupt: false, noLength: false, ignoreRange: false },
  log: [],
}));

const CHUNK = 64 << 10;
const SLOW_CHUNK = 16 << 10;
const CUT_QUIET_MS = 1000;
/** Where the corrupt delivery flips a byte: the middle, so a resumed download still meets it. */
const corruptAt = (size: number) => Math.floor(size / 2);

export function packageFileName(build: number): string {
  return `quorvel-${build}.apk`;
}

function pick<T extends object>(target: T, patch: unknown): void {
  if (typeof patch !== 'object' || patch === null) return;
  for (const [key, value] of Object.entries(patch)) {
    if (key in target && value !== undefined) (target as Record<string, unknown>)[key] = value;
  }
}

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function writeBody(
  res: ServerResponse,
  body: Buffer,
  delivery: Delivery,
  entry: PackageRequest,
): Promise<void> {
  const limit = delivery.cutAfter === null ? body.length : Math.min(body.length, delivery.cutAfter);
  const chunk = delivery.bytesPerSecond > 0 ? SLOW_CHUNK : CHUNK;
  const started = Date.now();
  let at = 0;
  while (at < limit && !res.destroyed) {
    const end = Math.min(limit, at + chunk);
    const more = res.write(body.subarray(at, end));
    at = end;
    entry.sent = at;
    if (delivery.bytesPerSecond > 0) {
      const due = started + (at * 1000) / delivery.bytesPerSecond;
      await wait(Math.max(0, due - Date.now()));
    } else if (!more) {
      await new Promise((done) => res.once('drain', done));
    }
  }
  if (res.destroyed) return;
  if (at < body.length) {
    entry.cut = true;
    // The line goes quiet, then drops: a browser discards body bytes it has not read yet when the
    // exchange fails, so the client gets time to take in what was sent before the cut.
    await wait(CUT_QUIET_MS);
    res.socket?.end();
    return;
  }
  res.end();
}

function servePackage(req: IncomingMessage, res: ServerResponse, state: UpdateState): Promise<void> {
  const pkg = apkPackage();
  const size = pkg.bytes.length;
  const delivery = { ...state.delivery };
  state.delivery.cutAfter = null;
  const header = req.headers.range ?? null;
  const range = delivery.ignoreRange ? null : parseRange(header ?? undefined, size);
  const entry: PackageRequest = { range: header, status: 200, sent: 0, cut: false };
  state.log.push(entry);
  res.setHeader('Accept-Ranges', 'bytes');
  res.setHeader('Content-Type', 'application/vnd.android.package-archive');
  res.setHeader('Cache-Control', 'no-store');
  if (range === 'unsatisfiable') {
    entry.status = 416;
    res.writeHead(416, { 'Content-Range': `bytes */${size}`, 'Content-Length': 0 }).end();
    return Promise.resolve();
  }
  let body = range ? pkg.bytes.subarray(range.start, range.end + 1) : pkg.bytes;
  const offset = range ? range.start : 0;
  if (delivery.corrupt) {
    const at = corruptAt(size) - offset;
    if (at >= 0 && at < body.length) {
      body = Buffer.from(body);
      body[at] = (body[at] ?? 0) ^ 0xff;
    }
  }
  entry.status = range ? 206 : 200;
  const headers: Record<string, string | number> = {};
  if (!delivery.noLength) headers['Content-Length'] = body.length;
  if (range) headers['Content-Range'] = `bytes ${range.start}-${range.end}/${size}`;
  res.writeHead(entry.status, headers);
  if (req.method === 'HEAD') {
    res.end();
    return Promise.resolve();
  }
  return writeBody(res, body, delivery, entry);
}

export function register(router: Router, kit: RouteKit): void {
  router.get(`${API}/app/version`, ({ query, state }) => {
    const { offer } = state.get(updateSlice);
    const installed = Number(query.build);
    if (query.platform !== 'android' || !Number.isInteger(installed)) {
      throw new HttpError(400, 'platform and build are required', 'invalid_query');
    }
    if (!offer.available || installed >= offer.build) return { latest: null, force: false };
    const pkg = apkPackage();
    return {
      latest: {
        versionName: offer.versionName,
        build: offer.build,
        url: `/api/app/package/${packageFileName(offer.build)}`,
        size: offer.announcedSize ?? pkg.bytes.length,
        sha256: offer.announcedSha256 ?? pkg.sha256,
        notes: offer.notes,
      },
      force: offer.force,
    };
  });

  router.get(`${API}/app/package/:file`, ({ params, state }) => {
    const update = state.get(updateSlice);
    if (params.file !== packageFileName(update.offer.build)) throw new HttpError(404, 'no such package');
    return new RawReply((req, res) => servePackage(req, res, update));
  });

  // Test controls: {offer?: partial offer, delivery?: partial delivery}; the log of package requests.
  kit.control.post(`${CONTROL}/app-update`, ({ body, state }) => {
    const update = state.get(updateSlice);
    pick(update.offer, body.offer);
    pick(update.delivery, body.delivery);
    return { offer: update.offer, delivery: update.delivery, sha256: apkPackage().sha256 };
  });
  kit.control.get(`${CONTROL}/app-update/log`, ({ state }) => state.get(updateSlice).log);
}
