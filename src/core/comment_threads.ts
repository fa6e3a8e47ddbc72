// Flat comment lists as threads, indent depths and subtrees. Items are any records with an id and
// a parent id (0 or less for a top-level comment), read through two accessors.

export type IdOf<T> = (item: T) => number;

/** A top comment and every comment under it at any depth, in list order. */
export interface CommentThread<T> {
  readonly root: T;
  readonly replies: T[];
}

const _MAX_DEPTH = 3;

/**
 * The threads of a list, in the order of the first appearance of any of their items. A reply
 * whose parent is missing is a root of its own. Comments whose parents form a cycle share one
 * thread, rooted at the member of the cycle that the list shows first, so each shows once.
 */
export function commentThreads<T>(items: readonly T[], idOf: IdOf<T>, parentOf: IdOf<T>): CommentThread<T>[] {
  const index = new Map<number, T>();
  const firstAt = new Map<number, number>();
  items.forEach((item, i) => {
    const id = idOf(item);
    index.set(id, item);
    if (!firstAt.has(id)) firstAt.set(id, i);
  });

  const rootOf = (start: number): number => {
    const path: number[] = [];
    const visited = new Set<number>();
    let current = start;
    let root = start;
    for (;;) {
      const item = index.get(current);
      if (item === undefined) return root;
      root = current;
      path.push(current);
      visited.add(current);
      const parent = parentOf(item);
      if (parent <= 0 || !index.has(parent)) return root;
      if (visited.has(parent)) {
        // A cycle: every walk that enters it settles on the same member.
        const cycle = path.slice(path.indexOf(parent));
        return cycle.reduce((a, b) => ((firstAt.get(b) ?? 0) < (firstAt.get(a) ?? 0) ? b : a));
      }
      current = parent;
    }
  };

  const threads = new Map<number, CommentThread<T>>();
  const result: CommentThread<T>[] = [];
  for (const item of items) {
    const id = idOf(item);
    const root = rootOf(id);
    if (root === id) {
      if (!threads.has(id)) {
        const thread: CommentThread<T> = { root: index.get(id) as T, replies: [] };
        threads.set(id, thread);
        result.push(thread);
      }
      continue;
    }
    let thread = threads.get(root);
    if (!thread) {
      thread = { root: index.get(root) as T, replies: [] };
      threads.set(root, thread);
      result.push(thread);
    }
    thread.replies.push(item);
  }
  return result;
}

/**
 * Indent depths 0..3 by comment id, in one pass: a reply takes its parent's depth plus one when the
 * parent came earlier in the list, else 0.
 */
export function commentDepths<T>(items: readonly T[], idOf: IdOf<T>, parentOf: IdOf<T>): Map<number, number> {
  const depths = new Map<number, number>();
  for (const item of items) {
    const parent = parentOf(item);
    const parentDepth = parent > 0 ? depths.get(parent) : undefined;
    depths.set(idOf(item), parentDepth === undefined ? 0 : Math.min(parentDepth + 1, _MAX_DEPTH));
  }
  return depths;
}

/** `rootId` and all its descendants, level by level; always holds `rootId`. */
export function commentTreeIds<T>(
  items: readonly T[],
  rootId: number,
  idOf: IdOf<T>,
  parentOf: IdOf<T>,
): Set<number> {
  const children = new Map<number, T[]>();
  for (const item of items) {
    const parent = parentOf(item);
    const group = children.get(parent);
    if (group) group.push(item);
    else children.set(parent, [item]);
  }
  const ids = new Set<number>([rootId]);
  let frontier = [rootId];
  while (frontier.length > 0) {
    const next: number[] = [];
    for (const id of frontier) {
      for (const item of children.get(id) ?? []) {
        const childId = idOf(item);
        if (ids.has(childId)) continue;
        ids.add(childId);
        next.push(childId);
      }
    }
    frontier = next;
  }
  return ids;
}
