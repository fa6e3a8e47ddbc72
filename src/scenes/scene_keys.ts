/** Layers, nodes and frames of a scene have no identity of their own: their place in their list is their key. */
export function keyed<T>(items: readonly T[], prefix: string): Array<{ item: T; key: string }> {
  return items.map((item, position) => ({ item, key: `${prefix}${position}` }));
}
