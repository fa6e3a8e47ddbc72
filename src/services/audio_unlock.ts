// Where the browser refuses playback until a user gesture, the first gesture starts again what
// should be playing: every refused player still wanted, and every registered Web Audio context.

import { hasBlockedPlayback, retryBlockedPlayback } from '../platform/playback_block';
import { registerTestReset } from '../toolkit/test_reset';

/** Events that count as a user activation for playback. */
const _GESTURES = ['pointerdown', 'pointerup', 'touchend', 'click', 'keydown'] as const;

const _contexts = new Set<AudioContext>();
let _target: EventTarget | null = null;
let _onGesture: (() => void) | null = null;

/** Web Audio contexts that start suspended under the same rule (the development probe's). */
export function registerUnlockableContext(context: AudioContext): void {
  _contexts.add(context);
}

/** Listens for gestures on `target` (the document by default); once per process. */
export function installAudioUnlock(target?: EventTarget): void {
  if (_target) return;
  const on = target ?? (typeof document === 'undefined' ? null : document);
  if (!on) return;
  _target = on;
  _onGesture = () => {
    if (hasBlockedPlayback()) {
      const retried = retryBlockedPlayback();
      console.info(`[audio] unlock: ${retried} player(s) started by a gesture`);
    }
    for (const context of _contexts) {
      if (context.state === 'suspended') context.resume().catch(() => {});
    }
  };
  for (const type of _GESTURES) on.addEventListener(type, _onGesture, { capture: true, passive: true });
}

registerTestReset(() => {
  if (_target && _onGesture) {
    for (const type of _GESTURES) _target.removeEventListener(type, _onGesture, { capture: true });
  }
  _target = null;
  _onGesture = null;
  _contexts.clear();
});
