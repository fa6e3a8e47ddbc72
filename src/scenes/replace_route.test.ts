/*
 * Runs replaceRoute on a real Navigator with faked timers. A sheet left open above the old route
 * has to close without a result, and the old route has to stay until the new one has finished
 * entering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstRoute } from '../toolkit/first_route';
import { Navigator } from '../toolkit/navigator';
import { PageRoute } from '../toolkit/page_route';
import { replaceRoute } from './replace_route';

const page = () =>
  new PageRoute<string>({ page: null, opaque: true, forwardMs: 300, reverseMs: 200, keyframes: [] });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
});
afterEach(() => vi.useRealTimers());

describe('replaceRoute', () => {
  it('puts the new route in the old one’s place once it has entered, closing what the old left open above', async () => {
    const nav = new Navigator();
    nav.setFirst(new FirstRoute());
    const player = page();
    void nav.push(player);
    const sheet = page();
    const sheetResult = nav.push(sheet);
    // Both routes enter in 300 ms, so the replacement starts from settled routes.
    vi.advanceTimersByTime(300);
    const card = page();
    void replaceRoute(player, card);
    expect(await sheetResult).toBeUndefined();
    // The old route stays under the new one while it enters.
    expect(nav.routes).toContain(player);
    // Ends the card's entry, on which the listener set by replaceRoute removes the old route.
    await vi.advanceTimersByTimeAsync(300);
    expect(nav.routes).not.toContain(player);
    expect(nav.routes.at(-1)).toBe(card);
    expect(nav.routes).toHaveLength(2);
  });
});
