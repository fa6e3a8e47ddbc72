// The temporary folder's worker: files in the origin-private file system, written in place through
// synchronous access handles, so that an append is on disk even if the page goes away. The bytes go
// from the page to here and on to a hashing thread without a copy; the running SHA-256 of each file
// written here is taken there while the next bytes are written, and the digest of any other file is
// read as a stream.

import { DigestingTempFolder } from './digesting_temp_folder';
import { createSha256Stream } from './sha256_stream';
import { createSha256Thread, startSha256Thread } from './sha256_thread';
import type { TempAppender, TempFolder } from './temp_folder';
import type { TempFolderReply, TempFolderRequest } from './temp_folder_protocol';

const FOLDER = 'tmp';
const READ_BLOCK = 1 << 20;

interface SyncAccess {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

let folderPromise: Promise<FileSystemDirectoryHandle> | null = null;

function folder(): Promise<FileSystemDirectoryHandle> {
  folderPromise ??= navigator.storage
    .getDirectory()
    .then((root) => root.getDirectoryHandle(FOLDER, { create: true }));
  return folderPromise;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

async function accessOf(name: string, create: boolean): Promise<SyncAccess> {
  const file = await (await folder()).getFileHandle(name, { create });
  const handle = file as unknown as { createSyncAccessHandle(): Promise<SyncAccess> };
  return handle.createSyncAccessHandle();
}

async function hashOf(access: SyncAccess, size: number): Promise<string> {
  const hash = await createSha256Stream();
  const block = new Uint8Array(Math.min(READ_BLOCK, Math.max(size, 1)));
  for (let at = 0; at < size; ) {
    const n = access.read(block, { at });
    if (n <= 0) throw new Error(`short read at ${at} of ${size}`);
    hash.update(n === block.length ? block : block.subarray(0, n));
    at += n;
  }
  return hash.digestHex();
}

async function length(name: string): Promise<number | null> {
  try {
    const file = await (await folder()).getFileHandle(name);
    return (await file.getFile()).size;
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}

async function remove(name: string): Promise<void> {
  try {
    await (await folder()).removeEntry(name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

async function rename(from: string, to: string): Promise<void> {
  const dir = await folder();
  const file = (await dir.getFileHandle(from)) as FileSystemFileHandle & {
    move?: (name: string) => Promise<void>;
  };
  await remove(to);
  if (file.move) {
    await file.move(to);
  } else {
    const source = await accessOf(from, false);
    const target = await accessOf(to, true);
    try {
      const size = source.getSize();
      const block = new Uint8Array(READ_BLOCK);
      for (let at = 0; at < size; ) {
        const n = source.read(block, { at });
        if (n <= 0) throw new Error(`short read at ${at} of ${size}`);
        target.write(block.subarray(0, n), { at });
        at += n;
      }
      target.flush();
    } finally {
      source.close();
      target.close();
    }
    await dir.removeEntry(from);
  }
}

async function sha256(name: string): Promise<string> {
  const access = await accessOf(name, false);
  try {
    return await hashOf(access, access.getSize());
  } finally {
    access.close();
  }
}

/** Appends through a synchronous access handle: each append is written before it resolves. */
async function openAppend(name: string): Promise<TempAppender> {
  const access = await accessOf(name, true);
  let size = access.getSize();
  let closed = false;
  return {
    append: async (bytes) => {
      const written = access.write(bytes, { at: size });
      size += written;
      if (written !== bytes.length) throw new Error(`wrote ${written} of ${bytes.length} bytes`);
    },
    truncate: async () => {
      access.truncate(0);
      size = 0;
    },
    flush: async () => access.flush(),
    close: async () => {
      if (closed) return;
      closed = true;
      try {
        access.flush();
      } finally {
        access.close();
      }
    },
  };
}

// The bytes written here are hashed on a thread of their own, at the same time as the writes.
const files: TempFolder = new DigestingTempFolder(
  { length, remove, rename, sha256, openAppend, pathOf: (name) => name },
  createSha256Thread,
);

// Started now, so that its hasher is ready for the first write; see createSha256Thread without one.
try {
  startSha256Thread();
} catch {}

const open = new Map<number, TempAppender>();
let nextHandle = 1;

function handleOf(id: number): TempAppender {
  const file = open.get(id);
  if (!file) throw new Error(`file handle ${id} is closed`);
  return file;
}

async function run(request: TempFolderRequest): Promise<unknown> {
  switch (request.op) {
    case 'length':
      return files.length(request.name);
    case 'remove':
      return files.remove(request.name);
    case 'rename':
      return files.rename(request.name, request.to);
    case 'sha256':
      return files.sha256(request.name);
    case 'open': {
      const id = nextHandle++;
      open.set(id, await files.openAppend(request.name));
      return id;
    }
    case 'append':
      return handleOf(request.handle).append(request.bytes);
    case 'truncate':
      return handleOf(request.handle).truncate();
    case 'flush':
      return handleOf(request.handle).flush();
    case 'close': {
      const file = open.get(request.handle);
      open.delete(request.handle);
      return file?.close();
    }
  }
}
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<TempFolderRequest>) => void) | null;
  postMessage(message: TempFolderReply): void;
};

// Requests run one after another, in the order they were sent.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      scope.postMessage({ id: request.id, ok: true, value: (await run(request)) ?? null });
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      scope.postMessage({ id: request.id, ok: false, error: e.message, errorName: e.name });
    }
  });
};
