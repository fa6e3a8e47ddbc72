// The built app: files from a dist folder, index.html for app paths (client-side routing).
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, posix } from 'node:path';
import { resolveInside } from './media.ts';
import { contentTypeFor } from './mime.ts';
import { HttpError, sendError } from './respond.ts';

/**
 * Tries the path as a file, then answers 404 if it has an extension, and otherwise sends
 * index.html so the client-side router can handle it. The disk is checked on each request, so a
 * build finished after startup is picked up without a restart.
 */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  distDir: string,
  path: string,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendError(res, new HttpError(405, `${req.method} is not allowed here`));
    return;
  }
  let relative: string;
  try {
    // Slashes are stripped after decoding, so encoded ones go too: `/%2Fa.js` becomes `a.js`. A
    // broken escape such as `%zz` throws and ends as 400.
    relative = decodeURIComponent(path).replace(/^\/+/, '');
  } catch {
    sendError(res, new HttpError(400, 'malformed path'));
    return;
  }
  const candidate = relative === '' ? null : resolveInside(distDir, relative);
  // A failed lookup counts as not found. A directory fails `isFile` below, so `/assets` ends up at
  // index.html.
  const found = candidate ? await stat(candidate).catch(() => null) : null;
  if (candidate && found?.isFile()) {
    sendFile(req, res, candidate, found.size, relative.startsWith('assets/'));
    return;
  }
  // A missing file is a 404; a path without an extension is an app route.
  if (posix.extname(relative) !== '') {
    sendError(res, new HttpError(404, `no file at ${path}`));
    return;
  }
  const index = join(distDir, 'index.html');
  const indexInfo = await stat(index).catch(() => null);
  if (!indexInfo?.isFile()) {
    sendError(res, new HttpError(503, `the app is not built: no ${index} (run npm run build)`, 'not_built'));
    return;
  }
  // Never marked immutable: the page keeps its URL across builds, so browsers must revalidate it.
  sendFile(req, res, index, indexInfo.size, false);
}

function sendFile(req: IncomingMessage, res: ServerResponse, file: string, size: number, immutable: boolean) {
  res.writeHead(200, {
    'Content-Type': contentTypeFor(file),
    'Content-Length': size,
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  // HEAD gets the same headers, including the file's length, but no body.
  if (req.method === 'HEAD') res.end();
  else createReadStream(file).pipe(res);
}
