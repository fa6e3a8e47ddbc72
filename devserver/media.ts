// Media files from devserver/media/ (or registered in memory), with single-range requests.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { contentTypeFor } from './mime.ts';
import { HttpError, sendError } from './respond.ts';

/**
 * Resolved from this module's own location, so it does not depend on the directory the process was
 * started in.
 */
export const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url));

/**
 * Both ends are inclusive, as in the header and in `createReadStream`; the length is therefore
 * `end - start + 1`.
 */
export type ByteRange = { start: number; end: number };

/**
 * The byte range a `Range` header asks for: null to send the whole body (no header, another unit,
 * several ranges or a malformed one), 'unsatisfiable' when it starts past the end.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  if (!header) return null;
  // Both numbers are optional here, and a comma makes the match fail, so a request for several
  // ranges gets the whole body.
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    // With no first number the last one is a count from the end: `-30` of 100 bytes gives 70 to
    // 99, and `-300` is clamped to start at 0.
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  // Compares the number as sent, not the clamped `end`. For `150-160` of 100 bytes `end` is
  // already 99, below the start, yet the range is well formed and must reach the unsatisfiable
  // case below.
  if (last !== '' && Number(last) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

interface MemoryFile {
  readonly data: Buffer;
  readonly contentType: string;
  readonly modified: Date;
}

/**
 * Looks a path up in memory first and then on disk below `root`; both sources answer through
 * `sendBytes`, so ranges and HEAD behave alike.
 */
export class MediaStore {
  private readonly memory = new Map<string, MemoryFile>();

  constructor(readonly root = MEDIA_DIR) {}

  /** Serves `data` at /quorvel/media/<path>, ahead of any file of that name. */
  put(path: string, data: Buffer | string, contentType = contentTypeFor(path)): void {
    const bytes = typeof data === 'string' ? Buffer.from(data) : data;
    // Leading slashes are removed here and again in `serve`, so both sides use the same key. A
    // second `put` for a path replaces the first.
    this.memory.set(path.replace(/^\/+/, ''), { data: bytes, contentType, modified: new Date() });
  }

  /** `path` is relative to the media root, already URL-decoded. */
  async serve(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      sendError(res, new HttpError(405, `${req.method} is not allowed here`));
      return;
    }
    const relative = path.replace(/^\/+/, '');
    const inMemory = this.memory.get(relative);
    if (inMemory) {
      sendBytes(req, res, inMemory.data.length, inMemory.contentType, inMemory.modified, (range) =>
        range ? inMemory.data.subarray(range.start, range.end + 1) : inMemory.data,
      );
      return;
    }
    const file = resolveInside(this.root, relative);
    // A failed `stat` becomes null, so a missing file, a folder and a path outside the root all
    // end in the 404 below.
    const info = file ? await stat(file).catch(() => null) : null;
    if (!file || !info?.isFile()) {
      sendError(res, new HttpError(404, `no media at ${path}`));
      return;
    }
    // The stream is opened inside the callback, so neither a HEAD request nor a 416 opens the
    // file.
    sendBytes(req, res, info.size, contentTypeFor(file), info.mtime, (range) =>
      createReadStream(file, range ?? {}),
    );
  }
}

/**
 * Writes the headers and lets `body` produce the content only once the range is settled and a body
 * is really due.
 */
function sendBytes(
  req: IncomingMessage,
  res: ServerResponse,
  size: number,
  contentType: string,
  modified: Date,
  body: (range: ByteRange | null) => Buffer | NodeJS.ReadableStream,
): void {
  res.setHeader('Accept-Ranges', 'bytes');
  res.setHeader('Content-Type', contentType);
  res.setHeader('Last-Modified', modified.toUTCString());
  res.setHeader('Cache-Control', 'no-cache');
  const range = parseRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    // Set before `sendError`, whose `writeHead` keeps this header but replaces the media content
    // type with JSON.
    res.setHeader('Content-Range', `bytes */${size}`);
    sendError(res, new HttpError(416, `range ${req.headers.range} is outside ${size} bytes`));
    return;
  }
  if (range) {
    res.setHeader('Content-Range', `bytes ${range.start}-${range.end}/${size}`);
    res.writeHead(206, { 'Content-Length': range.end - range.start + 1 });
  } else {
    res.writeHead(200, { 'Content-Length': size });
  }
  // Comes after `writeHead`, so HEAD reports the same status and length as GET.
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const content = body(range);
  if (Buffer.isBuffer(content)) res.end(content);
  else content.pipe(res);
}

/** `root` joined with `relative`, or null when the result would leave `root`. */
export function resolveInside(root: string, relative: string): string | null {
  if (relative.includes('\0')) return null;
  // The base ends with a separator so that the prefix test below compares whole folder names;
  // without it `/srv/media-old` would pass as lying inside `/srv/media`.
  const base = normalize(root.endsWith(sep) ? root : root + sep);
  const full = normalize(join(base, relative));
  // The root itself, which an empty `relative` yields, is refused as well.
  return full.startsWith(base) && full !== base ? full : null;
}
