// Media upload: multipart POST /api/media/upload with the fields "tag" and "file". The file's type is read
// from its first bytes (never its name or declared type); it is stored under a generated name and served
// back under /quorvel/media/uploads/<tag>/.
import { randomBytes } from 'node:crypto';
import { requireUser } from '../auth.ts';
import { UPLOAD_BODY_LIMIT } from '../body.ts';
import { API, CONTROL } from '../paths.ts';
import type { RouteKit } from '../route_kit.ts';
import { HttpError, type Router } from '../router.ts';
import { defineSlice } from '../state.ts';

/** Largest accepted file. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Tags the service stores uploads for. */
export const UPLOAD_TAGS = ['plaza', 'avatar'] as const;

export interface UploadRecord {
  readonly url: string;
  readonly tag: string;
  readonly userId: number;
  readonly contentType: string;
  readonly size: number;
  readonly uploadedAt: number;
}

/** Every upload of a scope, oldest first (for test controls and for routes that check a reference). */
export const uploadsSlice = defineSlice<UploadRecord[]>('media_uploads', () => []);

interface ImageType {
  readonly contentType: string;
  readonly extension: string;
}

const startsWith = (data: Buffer, bytes: readonly number[], at = 0) =>
  data.length >= at + bytes.length && bytes.every((byte, i) => data[at + i] === byte);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The image type of `data` by its signature: PNG, JPEG, GIF or WebP; null for anything else. */
export function sniffImage(data: Buffer): ImageType | null {
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    return { contentType: 'image/png', extension: 'png' };
  }
  if (startsWith(data, [0xff, 0xd8, 0xff])) return { contentType: 'image/jpeg', extension: 'jpg' };
  if (startsWith(data, ascii('GIF87a')) || startsWith(data, ascii('GIF89a'))) {
    return { contentType: 'image/gif', extension: 'gif' };
  }
  if (startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WEBP'), 8)) {
    return { contentType: 'image/webp', extension: 'webp' };
  }
  return null;
}

/** The upload of this scope stored at `url` (as the upload reply gave it), or null. */
export function findUpload(records: readonly UploadRecord[], url: string): UploadRecord | null {
  return records.find((record) => record.url === url) ?? null;
}

export function register(router: Router, kit: RouteKit): void {
  router.post(
    `${API}/media/upload`,
    (ctx) => {
      const user = requireUser(ctx);
      const tag = typeof ctx.body.tag === 'string' ? ctx.body.tag.trim() : '';
      if (!(UPLOAD_TAGS as readonly string[]).includes(tag)) {
        throw new HttpError(400, '上传用途不正确', 'INVALID_TAG');
      }
      const files = ctx.files.filter((file) => file.field === 'file');
      const file = files[0];
      if (!file || files.length > 1) throw new HttpError(400, '请选择一个文件', 'MISSING_FILE');
      if (file.data.length === 0) throw new HttpError(400, '文件是空的', 'EMPTY_FILE');
      if (file.data.length > MAX_UPLOAD_BYTES) {
        throw new HttpError(413, `文件不能超过 ${MAX_UPLOAD_BYTES / 1024 / 1024} MB`, 'FILE_TOO_LARGE');
      }
      const type = sniffImage(file.data);
      if (!type) throw new HttpError(415, '只能上传 PNG、JPEG、GIF 或 WebP 图片', 'UNSUPPORTED_TYPE');
      const path = `uploads/${tag}/${randomBytes(16).toString('hex')}.${type.extension}`;
      kit.media.put(path, file.data, type.contentType);
      const record: UploadRecord = {
        url: `/media/${path}`,
        tag,
        userId: user.id,
        contentType: type.contentType,
        size: file.data.length,
        uploadedAt: ctx.state.now(),
      };
      ctx.state.get(uploadsSlice).push(record);
      return { url: record.url, contentType: record.contentType, size: record.size };
    },
    { bodyLimit: UPLOAD_BODY_LIMIT, auth: true },
  );

  // Test control: what was uploaded in this scope.
  kit.control.get(`${CONTROL}/media/uploads`, (ctx) => ({ items: ctx.state.get(uploadsSlice) }));
}
