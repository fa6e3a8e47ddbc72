// The one place that knows every scroll: the built-in ones and those the server publishes, loaded once
// per process, and the scroll of a work.

import { isJsonObject } from '../models/read';
import type { Work } from '../models/works';
import { api } from '../services/api_service';
import { registerTestReset } from '../toolkit/test_reset';
import { builtinScrolls, miscScroll, ScrollDef, scrollForText } from './scrolls';

const _builtinIds = new Set(builtinScrolls.map((s) => s.id));

export class ScrollCatalog {
  private static _instance: ScrollCatalog | null = null;

  static get instance(): ScrollCatalog {
    ScrollCatalog._instance ??= new ScrollCatalog();
    return ScrollCatalog._instance;
  }

  private readonly _remote: ScrollDef[] = [];
  private _loaded = false;
  private _pending: Promise<void> | null = null;

  private constructor() {}

  /** Loads the server's scrolls once; callers during a load share it; never fails (a failure is retried next time). */
  ensureLoaded(): Promise<void> {
    if (this._loaded) return Promise.resolve();
    if (this._pending) return this._pending;
    const pending = this._load().finally(() => {
      if (this._pending === pending) this._pending = null;
    });
    this._pending = pending;
    return pending;
  }

  private async _load(): Promise<void> {
    try {
      const reply = await api.scrolls();
      const items = reply.items ?? [];
      if (!Array.isArray(items)) throw new TypeError('scrolls "items" is not a list');
      this._remote.length = 0;
      for (const item of items) {
        if (!isJsonObject(item)) continue;
        const scroll = ScrollDef.fromJson(item);
        if (scroll.id !== '') this._remote.push(scroll);
      }
      this._loaded = true;
    } catch (error) {
      console.warn('[scrolls] load failed:', error instanceof Error ? error.message : error);
    }
  }

  /** Built-in scrolls, then the server's (without empty or built-in ids), then "杂卷"; a new list each call. */
  get all(): ScrollDef[] {
    const remote = this._remote.filter((s) => s.id !== '' && !_builtinIds.has(s.id));
    return [...builtinScrolls, ...remote, miscScroll];
  }

  byId(id: string): ScrollDef | null {
    const wanted = id.trim();
    if (wanted === '') return null;
    return this.all.find((s) => s.id === wanted) ?? null;
  }

  /** The work's scroll by its scroll id, else by the keywords of its texts; never none. */
  forWork(work: Work): ScrollDef {
    return this.byId(work.scrollId) ?? scrollForText(workScrollText(work));
  }

  /** For tests: a catalogue that has loaded nothing. */
  static resetForTests(): void {
    ScrollCatalog._instance = null;
  }
}

/** The texts of a work that its scroll's keywords are looked for in. */
export function workScrollText(work: Work): string {
  return `${work.title} ${work.subtitle} ${work.description}`;
}

registerTestReset(() => ScrollCatalog.resetForTests());
