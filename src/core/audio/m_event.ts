// The audio engine's event bus: named events with a map payload. The pool emits "audio.player" when
// a key starts; the media-session handler listens to it.

import { registerTestReset } from '../../toolkit/test_reset';

export type EventPayload = Readonly<Record<string, unknown>>;
export type EventCallback = (payload: EventPayload) => void;

export class EventManager {
  static get instance(): EventManager {
    return mEvent;
  }

  readonly listeners = new Map<string, EventCallback[]>();

  /** Adds the callback unless it is registered for the event already. */
  on(name: string, callback: EventCallback): void {
    let list = this.listeners.get(name);
    if (!list) {
      list = [];
      this.listeners.set(name, list);
    }
    if (!list.includes(callback)) list.push(callback);
  }

  emit(name: string, payload: EventPayload): void {
    const list = this.listeners.get(name);
    if (!list) return;
    for (const callback of [...list]) {
      try {
        callback(payload);
      } catch (error) {
        console.error(`Event回调异常 | key:${name} | 错误:${String(error)}`);
      }
    }
  }
}

export let mEvent = new EventManager();

registerTestReset(() => {
  mEvent = new EventManager();
});
