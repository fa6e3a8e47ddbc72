// Request bodies: JSON, URL-encoded forms and multipart/form-data.
import type { IncomingMessage } from 'node:http';
import { HttpError } from './respond.ts';

export interface UploadedFile {
  readonly field: string;
  readonly filename: string;
  readonly contentType: string;
  readonly data: Buffer;
}

export interface ParsedBody {
  /** Parsed JSON, form fields, or {} for an empty or unknown body. */
  readonly body: Record<string, unknown>;
  readonly files: readonly UploadedFile[];
}

/** What a route reads when it states no limit: enough for any JSON form. */
export const DEFAULT_BODY_LIMIT = 64 * 1024;
/** What an upload route may opt in to. */
export const UPLOAD_BODY_LIMIT = 20 * 1024 * 1024;

/**
 * The body, at most `limit` bytes; a declared or streamed size past it rejects with 413 before more is kept.
 * The caller closes the connection after a 413 (the rest of the body is never read).
 */
export function readRawBody(req: IncomingMessage, limit = DEFAULT_BODY_LIMIT): Promise<Buffer> {
  const tooLarge = () => new HttpError(413, `request body is over ${limit} bytes`, 'payload_too_large');
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) return Promise.reject(tooLarge());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.off('data', onData);
        req.pause();
        chunks.length = 0;
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export function parseBody(raw: Buffer, contentType: string | undefined): ParsedBody {
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (raw.length === 0) return { body: {}, files: [] };
  if (type === 'application/json' || type.endsWith('+json')) {
    let value: unknown;
    try {
      value = JSON.parse(raw.toString('utf8'));
    } catch {
      throw new HttpError(400, 'request body is not valid JSON', 'invalid_json');
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new HttpError(400, 'request body must be a JSON object', 'invalid_json');
    }
    return { body: value as Record<string, unknown>, files: [] };
  }
  if (type === 'application/x-www-form-urlencoded') {
    return { body: Object.fromEntries(new URLSearchParams(raw.toString('utf8'))), files: [] };
  }
  if (type === 'multipart/form-data') {
    const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
    const value = boundary?.[1] ?? boundary?.[2];
    if (!value) throw new HttpError(400, 'multipart body without boundary', 'invalid_multipart');
    return parseMultipart(raw, value.trim());
  }
  return { body: {}, files: [] };
}

function parseMultipart(raw: Buffer, boundary: string): ParsedBody {
  const body: Record<string, unknown> = {};
  const files: UploadedFile[] = [];
  const delimiter = Buffer.from(`--${boundary}`);
  let start = raw.indexOf(delimiter);
  if (start < 0) throw new HttpError(400, 'multipart body without parts', 'invalid_multipart');
  while (true) {
    start += delimiter.length;
    if (raw.subarray(start, start + 2).toString() === '--') break;
    const next = raw.indexOf(delimiter, start);
    if (next < 0) throw new HttpError(400, 'multipart body is truncated', 'invalid_multipart');
    // A part is CRLF, headers, CRLF CRLF, data, CRLF, then the next delimiter.
    const part = raw.subarray(start + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    if (split < 0) throw new HttpError(400, 'multipart part without headers', 'invalid_multipart');
    const headers = part.subarray(0, split).toString('utf8');
    const data = part.subarray(split + 4);
    const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? '';
    const field = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
    if (field !== undefined) {
      if (filename !== undefined) {
        const type = /content-type:\s*([^\r\n]*)/i.exec(headers)?.[1]?.trim() ?? 'application/octet-stream';
        files.push({ field, filename, contentType: type, data: Buffer.from(data) });
      } else {
        body[field] = data.toString('utf8');
      }
    }
    start = next;
  }
  return { body, files };
}

/** The most UTF-16 units one character as a person sees it is allowed (an emoji sequence is long). */
const UNITS_PER_CHAR = 16;
const _graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/** The number of characters as a person sees them; call only on text already bounded in length. */
export function charCount(text: string): number {
  let n = 0;
  for (const _ of _graphemes.segment(text)) n++;
  return n;
}

/**
 * A text field of at most `maxChars` characters (grapheme clusters), for every route that takes text.
 * A text longer than any such text could be is refused on its length alone, before any per-character
 * work, so that a long body (under the body limit) costs nothing; then its characters are counted.
 * Not a string reads as "". With `trim`, the limit counts the text without its outer spaces. Over the
 * limit throws `tooLong` (a 400).
 */
export function boundedText(
  value: unknown,
  maxChars: number,
  tooLong: () => HttpError,
  { trim = false }: { trim?: boolean } = {},
): string {
  if (typeof value !== 'string') return '';
  if (value.length > (maxChars + 2) * UNITS_PER_CHAR) throw tooLong();
  const text = trim ? value.trim() : value;
  if (text.length > maxChars && charCount(text) > maxChars) throw tooLong();
  return text;
}

/**
 * A whole number field within `min..max`; absent (or null) gives `fallback`. Anything else (a text, a
 * fraction, a number out of range such as 1e308) is a 400 naming the field.
 */
export function boundedInt(
  value: unknown,
  min: number,
  max: number,
  fallback: number,
  field: string,
): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new HttpError(400, `${field} 须为 ${min} 到 ${max} 之间的整数`, 'INVALID_NUMBER');
  }
  return value;
}
