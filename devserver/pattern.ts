// Path patterns shared by the HTTP and websocket routers: `/quorvel/api/rooms/:id`, `/quorvel/media/*`.

type Segment = { kind: 'static'; text: string } | { kind: 'param'; name: string } | { kind: 'rest' };

export interface PathPattern {
  readonly source: string;
  readonly segments: readonly Segment[];
}

/**
 * Empty parts are dropped from patterns and paths alike, so doubled or trailing slashes do not
 * affect a match. A `*` elsewhere than at the end is refused at compile time, because
 * `matchPattern` returns as soon as it reaches one and would skip what follows.
 */
export function compilePattern(source: string): PathPattern {
  const parts = splitPath(source);
  const segments = parts.map((part, index): Segment => {
    if (part === '*') {
      if (index !== parts.length - 1) throw new Error(`'*' must be the last segment: ${source}`);
      return { kind: 'rest' };
    }
    if (part.startsWith(':')) return { kind: 'param', name: part.slice(1) };
    return { kind: 'static', text: part };
  });
  return { source, segments };
}

/** Params of `path` when it matches, else null. A trailing `*` captures the rest as `params['*']`. */
export function matchPattern(pattern: PathPattern, path: string): Record<string, string> | null {
  const parts = splitPath(path);
  const params: Record<string, string> = {};
  const { segments } = pattern;
  for (let i = 0; i < segments.length; i++) {
    const segment = segments[i] as Segment;
    if (segment.kind === 'rest') {
      params['*'] = parts.slice(i).map(safeDecode).join('/');
      return params;
    }
    const part = parts[i];
    if (part === undefined) return null;
    if (segment.kind === 'static') {
      // Static text is compared with the raw part, before any decoding.
      if (segment.text !== part) return null;
    } else {
      const value = safeDecode(part);
      if (value === '') return null;
      params[segment.name] = value;
    }
  }
  // Leftover parts mean the path is longer than the pattern, so it does not match.
  return parts.length === segments.length ? params : null;
}

/** Orders matches so that static segments win over params, and params over a rest. */
export function compareSpecificity(a: PathPattern, b: PathPattern): number {
  // The first differing segment decides. For `/rooms/mine` against `/rooms/:id` the second segment
  // gives 1 - 2 = -1, which sorts the static pattern first. A missing segment ranks lowest, so a
  // pattern that extends another comes before it.
  const rank = (s: Segment | undefined) =>
    s === undefined ? -1 : s.kind === 'static' ? 2 : s.kind === 'param' ? 1 : 0;
  const length = Math.max(a.segments.length, b.segments.length);
  for (let i = 0; i < length; i++) {
    const diff = rank(b.segments[i]) - rank(a.segments[i]);
    if (diff !== 0) return diff;
  }
  return 0;
}

function splitPath(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

function safeDecode(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    // A malformed escape such as `%zz` makes `decodeURIComponent` throw; the raw text is used
    // instead of failing the request.
    return part;
  }
}
