/*
 * Checks how a user record is built from JSON: its defaults, the fallback order of alternative
 * keys, and the values that are refused. Several fields accept more than one key, so the cases fix
 * which key wins and what makes the search move on. A final case covers the copy made when the
 * coin balance changes.
 */
import { describe, expect, it } from 'vitest';
import { RecordParseError } from './read';
import { User } from './user';

describe('User.fromJson', () => {
  it('gives defaults for an empty object', () => {
    expect(User.fromJson({})).toMatchObject({
      id: 0,
      nickname: '',
      bubbleCorners: {},
      bubbleParts: {},
      bubbleCornerScale: 0.6,
      points: 0,
      isAdmin: false,
      isGuest: false,
    });
  });

  // The order is nickname, e-mail, username. Only a missing or null value passes the search on; an
  // empty text ends it, so an empty e-mail hides the username 'su'.
  it.each<[string, Record<string, unknown>, string]>([
    ['a nickname', { nickname: '东坡', email: 'a@b.c', username: 'su' }, '东坡'],
    ['no nickname but an e-mail', { email: 'a@b.c', username: 'su' }, 'a@b.c'],
    ['a null nickname and e-mail', { nickname: null, email: null, username: 'su' }, 'su'],
    ['an empty nickname stays empty', { nickname: '', email: 'a@b.c' }, ''],
    ['an empty e-mail stops the search', { email: '', username: 'su' }, ''],
    ['a numeric nickname', { nickname: 8 }, '8'],
  ])('nickname from %s', (_, json, nickname) => {
    expect(User.fromJson(json).nickname).toBe(nickname);
  });

  // With both key forms present the long one is used: a bubbleCornerScale of 0.2 beats a
  // cornerScale of 1. The short form counts when the long one is absent.
  it.each<[string, Record<string, unknown>, Partial<User>]>([
    [
      'short bubble keys',
      { baseImage: 'b.png', corners: { a: 1 }, parts: { p: 1 }, cornerScale: 1 },
      {
        bubbleBaseImage: 'b.png',
        bubbleCorners: { a: 1 },
        bubbleParts: { p: 1 },
        bubbleCornerScale: 1,
      },
    ],
    [
      'the long keys win',
      { bubbleBaseImage: 'x.png', baseImage: 'b.png', bubbleCornerScale: 0.2, cornerScale: 1 },
      {
        bubbleBaseImage: 'x.png',
        bubbleCornerScale: 0.2,
      },
    ],
    ['points are truncated', { points: 120.9 }, { points: 120 }],
    ['"isGuest": 1 is not a guest', { isGuest: 1, isAdmin: true }, { isGuest: false, isAdmin: true }],
  ])('%s', (_, json, expected) => {
    expect(User.fromJson(json)).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ['points as text', { points: '100' }],
    ['an id as text', { id: '1' }],
    ['corners that are a list', { bubbleCorners: [] }],
    ['fallback parts that are text', { parts: 'x' }],
  ])('fails on %s', (_, json) => {
    // Numbers sent as text are refused, not converted, and a short fallback key is checked as
    // strictly as the long one.
    expect(() => User.fromJson(json)).toThrow(RecordParseError);
  });

  it('copyWith replaces the coin balance only', () => {
    const user = User.fromJson({ id: 2, nickname: '易安', points: 10, bubbleParts: { a: 1 } });
    const copy = user.copyWith({ points: 40 });
    expect(copy).toMatchObject({ id: 2, nickname: '易安', points: 40 });
    // The bubble parts object is shared with the original by reference, not cloned.
    expect(copy.bubbleParts).toBe(user.bubbleParts);
    expect(user.points).toBe(10);
  });
});
