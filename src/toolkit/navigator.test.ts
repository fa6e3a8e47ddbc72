/*
 * Drives a Navigator through pushes, pops, removals, pop guards, observer calls and back steps on
 * fake time. Tests start from a fresh stack; those that watch a transition advance the timers by
 * hand and then await a promise, since lifecycle changes run in callbacks chained to the
 * transition's promise. A pop changes the open stack and settles the result at once, while the
 * rendered list lets go of the route only after its exit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstRoute } from './first_route';
import { Navigator } from './navigator';
import { PageRoute } from './page_route';
import { RouteObserver } from './route_observer';

/**
 * The different entry and exit times let a test tell which duration a transition used.
 */
function page(opaque = true, forwardMs = 400, reverseMs = 200): PageRoute<string> {
  return new PageRoute<string>({ page: null, opaque, forwardMs, reverseMs, keyframes: [] });
}

/**
 * The first route goes in through setFirst, so it is already shown and the stack starts with a
 * length of 1.
 */
function setup() {
  const observer = new RouteObserver();
  const nav = new Navigator([observer]);
  const first = new FirstRoute();
  nav.setFirst(first);
  return { nav, observer, first };
}

beforeEach(() => {
  // The clock readings are faked together with the timers, so measured elapsed time moves in step
  // with advanceTimersByTime.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'],
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('Navigator', () => {
  it('resolves a push with the pop result as soon as the route starts closing', async () => {
    const { nav } = setup();
    const route = page();
    const result = nav.push(route);
    vi.advanceTimersByTime(400);
    expect(nav.pop('chosen')).toBe(true);
    await expect(result).resolves.toBe('chosen');
    expect(route.lifecycle).toBe('exiting');
    expect(nav.renderedRoutes).toContain(route);
    vi.advanceTimersByTime(200);
    // The timers only finish the exit; the route leaves the rendered list in a promise callback,
    // which needs this turn to run.
    await Promise.resolve();
    expect(nav.renderedRoutes).not.toContain(route);
  });

  it('never pops the first route', () => {
    const { nav } = setup();
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(nav.routes).toHaveLength(1);
  });

  it('pops to the first route, resolving every closed route without a result', async () => {
    const { nav, first } = setup();
    const a = nav.push(page());
    const b = nav.push(page(false));
    nav.popUntilFirst();
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    expect(nav.routes).toEqual([first]);
    expect(nav.isCurrent(first)).toBe(true);
  });

  it('removes a route only while it is still open', async () => {
    const { nav } = setup();
    const lower = page();
    const upper = page();
    const lowerResult = nav.push(lower);
    nav.push(upper);
    // Two routes lie around this one, so it is cut out of the middle without an exit transition
    // and its result settles as undefined. The second call no longer finds it in the stack and
    // returns false.
    expect(nav.removeRoute(lower)).toBe(true);
    await expect(lowerResult).resolves.toBeUndefined();
    expect(nav.removeRoute(lower)).toBe(false);
    expect(nav.isCurrent(upper)).toBe(true);
  });

  it('hides routes under an opaque route only once its entry has finished', async () => {
    const { nav, first } = setup();
    nav.push(page(true, 400));
    // The page above is opaque but still entering, so the first route must stay visible behind it.
    expect(nav.isOffstage(first)).toBe(false);
    vi.advanceTimersByTime(400);
    await Promise.resolve();
    expect(nav.isOffstage(first)).toBe(true);
    nav.pop();
    // The closing page has already left the open stack, so the route below shows from the start of
    // the exit, not its end.
    expect(nav.isOffstage(first)).toBe(false);
  });

  it('keeps routes under a transparent route on stage', async () => {
    const { nav, first } = setup();
    nav.push(page(false));
    vi.advanceTimersByTime(400);
    await Promise.resolve();
    expect(nav.isOffstage(first)).toBe(false);
  });

  it('reverses an interrupted entry from where it is, at the reverse speed', async () => {
    const { nav } = setup();
    const route = page(true, 400, 200);
    nav.push(route);
    vi.advanceTimersByTime(100);
    expect(route.transition.value).toBeCloseTo(0.25);
    nav.pop();
    expect(route.transition.status).toBe('reverse');
    // A quarter of the way in, closing takes a quarter of the reverse duration.
    vi.advanceTimersByTime(49);
    await Promise.resolve();
    expect(nav.renderedRoutes).toContain(route);
    // The exit lasts 0.25 × 200 = 50 ms; 49 ms was too short, and 49 + 2 = 51 ms is past it.
    vi.advanceTimersByTime(2);
    await Promise.resolve();
    await Promise.resolve();
    expect(nav.renderedRoutes).not.toContain(route);
    expect(route.lifecycle).toBe('gone');
  });

  it('asks the pop guard before closing on back', async () => {
    const { nav } = setup();
    const guarded = page();
    let allow = false;
    // Replaces the guard on this one route and reads `allow` at call time, so the same route can
    // first refuse and then agree.
    guarded.willPop = () => allow;
    nav.push(guarded);
    await expect(nav.maybePop()).resolves.toBe(false);
    expect(nav.isCurrent(guarded)).toBe(true);
    allow = true;
    await expect(nav.maybePop()).resolves.toBe(true);
  });

  it('tells the route observer about pushes and pops', () => {
    const { nav, observer, first } = setup();
    const calls: string[] = [];
    const aware = (name: string) => ({
      didPush: () => calls.push(`${name}.didPush`),
      didPushNext: () => calls.push(`${name}.didPushNext`),
      didPop: () => calls.push(`${name}.didPop`),
      didPopNext: () => calls.push(`${name}.didPopNext`),
    });
    observer.subscribe(aware('home'), first);
    const route = page();
    nav.push(route);
    observer.subscribe(aware('page'), route);
    nav.pop();
    // Subscribing to a route already on the stack reports its didPush at once. On a pop, the
    // uncovered route hears didPopNext before the closed one hears didPop.
    expect(calls).toEqual([
      'home.didPush',
      'home.didPushNext',
      'page.didPush',
      'home.didPopNext',
      'page.didPop',
    ]);
  });

  it('takes the top route’s latest back step before closing it, and none of a covered route', async () => {
    const { nav, first } = setup();
    const taken: string[] = [];
    expect(nav.canGoBack()).toBe(false);
    const removeTab = nav.addBackStep(first, () => taken.push('tab'));
    const removeMode = nav.addBackStep(first, () => taken.push('mode'));
    expect(nav.canGoBack()).toBe(true);
    const sheet = page(false);
    void nav.push(sheet);
    // The covered first route's steps wait: back closes the sheet.
    await expect(nav.goBack()).resolves.toBe(true);
    expect(nav.isCurrent(first)).toBe(true);
    expect(taken).toEqual([]);
    await nav.goBack();
    // Taking a step doesn't remove it; without this call the next goBack would run 'mode' again
    // instead of reaching 'tab'.
    removeMode();
    await nav.goBack();
    removeTab();
    expect(taken).toEqual(['mode', 'tab']);
    expect(nav.canGoBack()).toBe(false);
    // With no steps left and only the first route open, goBack falls through to maybePop, which
    // refuses.
    await expect(nav.goBack()).resolves.toBe(false);
  });
});
