// The shell's focus steps at start: delivering the queue of undelivered focus finishes, and reopening
// a focus session that was still running when the app closed.

import { apiClient } from '../core/api_client';
import { ApiException } from '../core/api_exception';
import type { JsonMap } from '../models/read';
import { isJsonObject } from '../models/read';
import { SceneDoc } from '../models/scene_doc';
import { FocusSessionStore } from '../services/focus_session_store';
import { clock } from '../toolkit/clock';

const FINISH_KEYS = [
  'sessionId',
  'focusSeconds',
  'completedRounds',
  'pauseCount',
  'pausedSeconds',
  'interruptions',
] as const;
/** A saved session older than this is stale and dropped. */
export const SAVED_SESSION_MAX_AGE_MS = 12 * 3600 * 1000;

/** An entry's value as an integer: missing is 0, anything else that is not a number is null. */
function intValue(entry: JsonMap, key: string): number | null {
  const value = entry[key];
  if (value === undefined || value === null) return 0;
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** The body of a finish, or null when the entry can never be delivered. */
export function finishBody(entry: JsonMap): JsonMap | null {
  const body: Record<string, number> = {};
  for (const key of FINISH_KEYS) {
    const value = intValue(entry, key);
    if (value === null) return null;
    body[key] = value;
  }
  return (body.sessionId ?? 0) >= 1 ? body : null;
}

/**
 * Sends every queued finish in order. Delivered ones, those the server no longer knows (404) and
 * malformed ones leave the queue; the rest stay for the next start. The queue is read again at the
 * end, so a finish queued while this ran is kept.
 */
export async function flushPendingFinishes(): Promise<void> {
  const queue = await FocusSessionStore.pendingFinishes();
  if (queue.length === 0) return;
  const done = new Set<JsonMap>();
  for (const entry of queue) {
    const body = finishBody(entry);
    if (body === null) {
      done.add(entry);
      continue;
    }
    try {
      await apiClient.post('/api/pomodoro/finish', body);
      done.add(entry);
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 404) done.add(entry);
    }
  }
  const handled = new Set([...done].map((e) => JSON.stringify(e)));
  const now = await FocusSessionStore.pendingFinishes();
  const kept: JsonMap[] = [];
  for (const entry of now) {
    const key = JSON.stringify(entry);
    if (handled.has(key)) handled.delete(key);
    else kept.push(entry);
  }
  await FocusSessionStore.savePendingFinishes(kept);
}

export interface SessionToResume {
  workId: number;
  scene: SceneDoc | null;
  title: string;
  restore: JsonMap;
}

function savedInt(saved: JsonMap, key: string): number {
  const v = saved[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/**
 * Looks at the saved running session: a stale or unreadable one is removed; one whose end passed
 * while the app was closed is queued as a finish and removed; a live one is returned to reopen.
 */
export async function savedSessionToResume(): Promise<SessionToResume | null> {
  const saved = await FocusSessionStore.load();
  if (!saved) return null;
  const savedAt = savedInt(saved, 'savedAt');
  const sessionId = savedInt(saved, 'sessionId');
  const endAtMs = savedInt(saved, 'endAtMs');
  if (sessionId < 1) {
    await FocusSessionStore.clear();
    return null;
  }
  const now = clock.now();
  if (savedAt > 0 && now - savedAt > SAVED_SESSION_MAX_AGE_MS) {
    await FocusSessionStore.clear();
    return null;
  }
  if (endAtMs < 1) return null;
  if (now >= endAtMs) {
    const body = finishBody(saved);
    if (body) await FocusSessionStore.queueFinish(body);
    await FocusSessionStore.clear();
    if (body) await flushPendingFinishes();
    return null;
  }
  const title = typeof saved.title === 'string' ? saved.title : '专注';
  return {
    workId: savedInt(saved, 'workId'),
    scene: isJsonObject(saved.scene) ? SceneDoc.fromJson(saved.scene) : null,
    title,
    restore: saved,
  };
}
