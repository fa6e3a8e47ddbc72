// For tests: a 2D context that records the calls it gets.

export interface RecordedCall {
  name: string;
  args: unknown[];
}

/**
 * A 2D context that records its calls, starting from a base transform of `ratio` and keeping the one it
 * was last given; with `styles`, stroke and fill style assignments are recorded as calls too.
 */
export function recordingContext({ ratio = 1, styles = false }: { ratio?: number; styles?: boolean } = {}) {
  const calls: RecordedCall[] = [];
  let transform = { a: ratio, b: 0, c: 0, d: ratio, e: 0, f: 0 };
  const gradient = { addColorStop() {} };
  const ctx = new Proxy(
    {},
    {
      get(_, name: string) {
        if (name === 'getTransform') return () => ({ ...transform });
        return (...args: unknown[]) => {
          calls.push({ name, args });
          if (name === 'setTransform') {
            const [a, b, c, d, e, f] = args as number[];
            transform = { a, b, c, d, e, f } as typeof transform;
          }
          if (name.startsWith('create')) return gradient;
          return undefined;
        };
      },
      set(_, name: string, value: unknown) {
        if (styles && (name === 'strokeStyle' || name === 'fillStyle')) calls.push({ name, args: [value] });
        return true;
      },
    },
  ) as unknown as CanvasRenderingContext2D;
  const named = (name: string) => calls.filter((c) => c.name === name);
  const count = (name: string) => named(name).length;
  return { ctx, calls, named, count, canvas: { width: 0, height: 0 } as HTMLCanvasElement };
}
