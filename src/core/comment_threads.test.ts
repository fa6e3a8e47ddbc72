/*
 * Checks how flat comment lists become threads, indent depths and subtrees, using bare id and
 * parent pairs reduced to plain arrays and objects for comparison. Much of the data is irregular:
 * missing parents, replies ahead of their roots, repeated ids and parent cycles, on which the
 * walks must still end.
 */
import { describe, expect, it } from 'vitest';
import { commentDepths, commentThreads, commentTreeIds } from './comment_threads';

type C = { id: number; parent: number };
const idOf = (c: C) => c.id;
const parentOf = (c: C) => c.parent;
/** Comments from [id, parent] pairs. */
const list = (...pairs: Array<[number, number]>): C[] => pairs.map(([id, parent]) => ({ id, parent }));
/** Threads as [root id, reply ids]. */
const shape = (items: C[]) =>
  commentThreads(items, idOf, parentOf).map((t) => [t.root.id, t.replies.map((r) => r.id)]);
/**
 * Turns the map into an object keyed by id, so a repeated id shows once and the order of entries
 * is not compared.
 */
const depths = (items: C[]) => Object.fromEntries(commentDepths(items, idOf, parentOf));

describe('commentThreads and commentDepths', () => {
  it.each([
    [
      'two threads',
      list([1, 0], [2, 1], [3, 0], [4, 2]),
      [
        [1, [2, 4]],
        [3, []],
      ],
      { 1: 0, 2: 1, 3: 0, 4: 2 },
    ],
    ['a reply whose parent is missing is a root', list([5, 99], [6, 5]), [[5, [6]]], { 5: 0, 6: 1 }],
    [
      'a reply listed before its root',
      list([2, 1], [1, 0], [3, 0]),
      [
        [1, [2]],
        [3, []],
      ],
      { 2: 0, 1: 0, 3: 0 },
    ],
    [
      'a chain deeper than three levels',
      list([1, 0], [2, 1], [3, 2], [4, 3], [5, 4]),
      [[1, [2, 3, 4, 5]]],
      { 1: 0, 2: 1, 3: 2, 4: 3, 5: 3 },
    ],
    ['a root listed twice', list([1, 0], [2, 1], [1, 0]), [[1, [2]]], { 1: 0, 2: 1 }],
  ])('%s', (_name, items, threads, expectedDepths) => {
    expect(shape(items)).toEqual(threads);
    // Depths come from a single pass and threads from an index of the whole list, so they can
    // differ: with 2 listed before its parent 1, the thread still nests 2 under 1, but its depth
    // is 0.
    expect(depths(items)).toEqual(expectedDepths);
  });

  it('keeps the later of two items with the same id as the indexed root', () => {
    const first = { id: 1, parent: 0, text: 'old' };
    const later = { id: 1, parent: 0, text: 'new' };
    const [thread] = commentThreads([{ id: 2, parent: 1, text: '' }, first, later], idOf, parentOf);
    // The reply comes first and opens the thread, yet the root is taken from the index, where the
    // later item has replaced the earlier one with the same id.
    expect(thread?.root).toBe(later);
  });

  // The cycle member listed first becomes the root. In the tail case 5 leads into the cycle of 1
  // and 2; 1 is listed before 2, so it is the root, and 5 and 2 follow in list order.
  it.each([
    ['two comments answering each other', list([1, 2], [2, 1]), [[1, [2]]]],
    ['a comment answering itself', list([7, 7], [8, 7]), [[7, [8]]]],
    ['a three-cycle listed out of order', list([3, 2], [1, 3], [2, 1]), [[3, [1, 2]]]],
    [
      'a tail that leads into a cycle',
      list([9, 0], [5, 1], [1, 2], [2, 1]),
      [
        [9, []],
        [1, [5, 2]],
      ],
    ],
  ])('shows each comment of a parent cycle once: %s', (_name, items, threads) => {
    expect(shape(items)).toEqual(threads);
    const shown = shape(items).flatMap(([root, replies]) => [root, ...(replies as number[])]);
    // Both sides are sorted the same way, so this proves no comment is lost or shown twice,
    // whatever the order.
    expect([...shown].sort()).toEqual(items.map((c) => c.id).sort());
  });

  it('gives depths that end on a cycle', () => {
    // Comment 1 gets 0 because its parent 2 has no depth yet; 2 then gets 1. No parent chain is
    // followed, so a cycle cannot loop.
    expect(depths(list([1, 2], [2, 1]))).toEqual({ 1: 0, 2: 1 });
  });
});

describe('commentTreeIds', () => {
  const chain = list([1, 0], [2, 1], [3, 2], [4, 3], [5, 4], [6, 0], [7, 1]);
  it.each([
    ['the root of a chain', chain, 1, [1, 2, 7, 3, 4, 5]],
    ['the middle of a chain', chain, 3, [3, 4, 5]],
    ['an id not in the list', chain, 42, [42]],
    ['a cycle', list([1, 2], [2, 1]), 1, [1, 2]],
  ])('%s', (_name, items, rootId, expected) => {
    // A set keeps insertion order, so this also checks the level order: from 1 come 2 and 7, and
    // only then 3. An id missing from the list still yields itself.
    expect([...commentTreeIds(items, rootId, idOf, parentOf)]).toEqual(expected);
  });
});
