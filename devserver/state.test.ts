/*
 * Checks how slices are seeded, reset and kept apart by scope. The slices are defined once here
 * because a name can be registered only once per process. Each test builds its own states, so
 * values don't leak between tests, but the two mocks are shared and are cleared before their calls
 * are checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { DevState, defineSlice, FIRST_ISSUED_ID, StateScopes } from './state.ts';

const config = { devMode: false, testMode: true };
/**
 * Builds a new array per call, so a test that mutates its rooms can't alter a later seed.
 */
const seedRooms = vi.fn(() => [{ id: 1, name: '竹林' }]);
const rooms = defineSlice('state-test-rooms', seedRooms);
const disposeTimers = vi.fn();
const timers = defineSlice('state-test-timers', () => ({ handles: ['t1'] }), { dispose: disposeTimers });
const derived = defineSlice('state-test-derived', (state) => state.get(rooms).map((room) => room.id));

describe('DevState', () => {
  it('seeds a slice on first use and keeps changes until reset', () => {
    const state = new DevState(config);
    seedRooms.mockClear();
    // Changes the stored array in place; no `set` is needed because `get` returns the same
    // reference until a reset.
    state.get(rooms).push({ id: 2, name: '松风' });
    expect(state.get(rooms)).toHaveLength(2);
    expect(seedRooms).toHaveBeenCalledTimes(1);
    state.reset();
    expect(state.get(rooms)).toEqual([{ id: 1, name: '竹林' }]);
  });

  it('lets a seed read other slices', () => {
    expect(new DevState(config).get(derived)).toEqual([1]);
  });

  it('disposes seeded slices on reset, and only those', () => {
    const state = new DevState(config);
    disposeTimers.mockClear();
    // Nothing has been read yet, so there is no stored value to dispose, even though the slice is
    // defined.
    state.reset();
    expect(disposeTimers).not.toHaveBeenCalled();
    const value = state.get(timers);
    state.reset();
    expect(disposeTimers).toHaveBeenCalledWith(value, state);
  });

  it('hands out increasing ids per kind, starting again after reset', () => {
    const state = new DevState(config);
    // Each kind has its own counter: rooms get 10001 and 10002, and the first post is 10001 again.
    expect([state.nextId('room'), state.nextId('room'), state.nextId('post')]).toEqual([
      FIRST_ISSUED_ID,
      FIRST_ISSUED_ID + 1,
      FIRST_ISSUED_ID,
    ]);
    state.reset();
    expect(state.nextId('room')).toBe(FIRST_ISSUED_ID);
  });

  it('refuses a second slice with the same name', () => {
    expect(() => defineSlice('state-test-rooms', () => [])).toThrow(/already defined/);
  });
});

describe('StateScopes', () => {
  it('gives each scope its own state and forgets it on reset', () => {
    const scopes = new StateScopes(config);
    const a = scopes.get('a');
    // Empties the rooms of `a` only; `b` seeds its own copy and still has one.
    a.get(rooms).length = 0;
    expect(scopes.get('a')).toBe(a);
    expect(scopes.get('b').get(rooms)).toHaveLength(1);
    expect(scopes.get(null)).toBe(scopes.default);
    scopes.reset(a);
    // Reset also drops the scope's entry, so the next `get` builds a new state, and a reference
    // held from before is no longer the scope's state.
    expect(scopes.get('a')).not.toBe(a);
    expect(scopes.get('a').get(rooms)).toHaveLength(1);
  });

  it('uses the default state for every scope outside test mode', () => {
    const scopes = new StateScopes({ devMode: true, testMode: false });
    expect(scopes.get('a')).toBe(scopes.default);
  });
});
