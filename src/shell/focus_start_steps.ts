// The shell's focus steps at start: delivering the queue of undelivered focus finishes, and reopening
// a focus session that was still running when the app closed.

import { apiClient } from '../core/api_client';
import { FocusSessionStore, finishReportOf } from '../focus/focus_session_store';
import type { JsonMap } from '../models/read';
import { isJsonObject, looseInt } from '../models/read';
import { SceneDoc } from '../models/scene_doc';
import { clock } from '../toolkit/clock';

/** A saved session older than this is stale and dropped. */
export const SAVED_SESSION_MAX_AGE_MS = 12 * 3600 * 1000;

/**
 * Sends the signed-in user's queued finishes in order. Delivered ones, those the server does not know
 * (404) and malformed ones leave the queue; the rest stay for the next start (the queue's bound and
 * age limit still apply). A finish queued while this runs is kept.
 */
export async function flushPendingFinishes(): Promise<void> {
  await FocusSessionStore.deliverPending((report) => apiClient.post('/api/pomodoro/finish', report));
}

export interface SessionToResume {
  workId: number;
  scene: SceneDoc | null;
  title: string;
  restore: JsonMap;
}

/**
 * Looks at the saved running session: a stale or unreadable one is removed; one whose end passed
 * while the app was closed is queued as a finish and removed; a live one is returned to reopen.
 */
export async function savedSessionToResume(): Promise<SessionToResume | null> {
  const saved = await FocusSessionStore.load();
  if (!saved) return null;
  const savedAt = looseInt(saved.savedAt);
  const sessionId = looseInt(saved.sessionId);
  const endAtMs = looseInt(saved.endAtMs);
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
    const body = finishReportOf(saved);
    if (body) await FocusSessionStore.queueFinish(body);
    await FocusSessionStore.clear();
    if (body) await flushPendingFinishes();
    return null;
  }
  const title = typeof saved.title === 'string' ? saved.title : '专注';
  return {
    workId: looseInt(saved.workId),
    scene: isJsonObject(saved.scene) ? SceneDoc.fromJson(saved.scene) : null,
    title,
    restore: saved,
  };
}
