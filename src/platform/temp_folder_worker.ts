// The temporary folder's worker: files in the origin-private file system, written in place through
// synchronous access handles, so that an append is on disk even if the page goes away, and the
// digest of a whole file read as a stream, off the page's thread.

import { createSha256Stream } from './sha256_stream';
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

interface OpenFile {
  access: SyncAccess;
  size: number;
}

const open = new Map<number, OpenFile>();
let nextHandle = 1;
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

function handleOf(id: number): OpenFile {
  const file = open.get(id);
  if (!file) throw new Error(`file handle ${id} is closed`);
  return file;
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

async function openFile(name: string): Promise<number> {
  const access = await accessOf(name, true);
  const id = nextHandle++;
  open.set(id, { access, size: access.getSize() });
  return id;
}

function append(id: number, bytes: Uint8Array): void {
  const file = handleOf(id);
  const written = file.access.write(bytes, { at: file.size });
  if (written !== bytes.length) throw new Error(`wrote ${written} of ${bytes.length} bytes`);
  file.size += written;
}

function truncate(id: number): void {
  const file = handleOf(id);
  file.access.truncate(0);
  file.size = 0;
}

function close(id: number): void {
  const file = open.get(id);
  if (!file) return;
  open.delete(id);
  try {
    file.access.flush();
  } finally {
    file.access.close();
  }
}

async function run(request: TempFolderRequest): Promise<unknown> {
  switch (request.op) {
    case 'length':
      return length(request.name);
    case 'remove':
      return remove(request.name);
    case 'rename':
      return rename(request.name, request.to);
    case 'sha256':
      return sha256(request.name);
    case 'open':
      return openFile(request.name);
    case 'append':
      return append(request.handle, request.bytes);
    case 'truncate':
      return truncate(request.handle);
    case 'flush':
      return handleOf(request.handle).access.flush();
    case 'close':
      return close(request.handle);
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
