// Messages between the page and the temporary-folder worker.

export type TempFolderRequest =
  | { id: number; op: 'length' | 'remove' | 'sha256' | 'open'; name: string }
  | { id: number; op: 'rename'; name: string; to: string }
  | { id: number; op: 'append'; handle: number; bytes: Uint8Array }
  | { id: number; op: 'truncate' | 'flush' | 'close'; handle: number };

/**
 * `id` repeats the request's, which pairs reply with request. `errorName` travels beside the
 * message so that an error's kind, such as `NotFoundError`, survives as plain text.
 */
export type TempFolderReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string; errorName: string };
