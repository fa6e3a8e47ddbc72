// The serif font for the first screens: the characters written in the sources of the splash, the sign-in
// and the shell's chrome are cut at build time from the font package's subsets into small faces of
// their own, and taken out of the package's faces' unicode ranges. The first screens then fetch only
// these small files; any other text (nicknames, comments) still fetches the package's subsets on demand,
// and a first-screen character in user text is drawn from the small face, which holds it.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

/** A unicode range of a face: first and last code point. */
type CodeRange = [number, number];

interface FaceRule {
  /** The whole `@font-face { … }` rule as written. */
  text: string;
  /** Its font file, relative to the stylesheet. */
  url: string;
  ranges: CodeRange[];
}

/** Code points in the ranges, in order, as the `unicode-range` value; '' when there are none. */
export function formatRanges(ranges: CodeRange[]): string {
  return ranges
    .map(([lo, hi]) => (lo === hi ? `U+${lo.toString(16)}` : `U+${lo.toString(16)}-${hi.toString(16)}`))
    .join(',');
}

export function parseRanges(value: string): CodeRange[] {
  const ranges: CodeRange[] = [];
  for (const part of value.split(',')) {
    const match = /^\s*U\+([0-9a-f]+)(?:-([0-9a-f]+))?\s*$/i.exec(part);
    if (!match?.[1]) continue;
    const lo = Number.parseInt(match[1], 16);
    ranges.push([lo, match[2] ? Number.parseInt(match[2], 16) : lo]);
  }
  return ranges;
}

/** The ranges less the code points in `taken`. */
export function subtractCodePoints(ranges: CodeRange[], taken: ReadonlySet<number>): CodeRange[] {
  const out: CodeRange[] = [];
  for (const [lo, hi] of ranges) {
    const inside = [...taken].filter((cp) => cp >= lo && cp <= hi).sort((a, b) => a - b);
    let start = lo;
    for (const cp of inside) {
      if (cp > start) out.push([start, cp - 1]);
      start = cp + 1;
    }
    if (start <= hi) out.push([start, hi]);
  }
  return out;
}

/** Single code points as ranges, runs of neighbours joined. */
export function rangesOf(codePoints: Iterable<number>): CodeRange[] {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b);
  const out: CodeRange[] = [];
  for (const cp of sorted) {
    const last = out.at(-1);
    if (last && cp === last[1] + 1) last[1] = cp;
    else out.push([cp, cp]);
  }
  return out;
}

function parseFaces(css: string): FaceRule[] {
  const faces: FaceRule[] = [];
  for (const match of css.matchAll(/@font-face\s*\{[^}]*\}/g)) {
    const text = match[0];
    const url = /src:\s*url\(([^)]+)\)/.exec(text)?.[1]?.replace(/^['"]|['"]$/g, '');
    const range = /unicode-range:\s*([^;}]+)/.exec(text)?.[1];
    if (url && range) faces.push({ text, url, ranges: parseRanges(range) });
  }
  return faces;
}

/** The characters of the given source files that a face may draw: all but ASCII controls. */
export function sourceCodePoints(texts: string[]): Set<number> {
  const codePoints = new Set<number>();
  for (let cp = 0x20; cp <= 0x7e; cp++) codePoints.add(cp);
  for (const text of texts) {
    for (const ch of text) {
      const cp = ch.codePointAt(0) ?? 0;
      if (cp > 0x7e) codePoints.add(cp);
    }
  }
  return codePoints;
}

export interface FirstScreenSerifOptions {
  /** Matches the font package's stylesheet of faces. */
  stylesheet: RegExp;
  /** Source files (from the project root) whose characters the first screens show. */
  sources: string[];
  /** Folder for the cut faces (kept between builds). */
  cacheDir: string;
}

export function firstScreenSerif({ stylesheet, sources, cacheDir }: FirstScreenSerifOptions): Plugin {
  let root = process.cwd();
  return {
    name: 'first-screen-serif',
    enforce: 'pre',
    // The cut faces stay files of their own (fetched only by text that needs them), however small.
    config: () => ({
      build: { assetsInlineLimit: (file: string) => (file.includes('first-screen-') ? false : undefined) },
    }),
    configResolved(config) {
      root = config.root;
    },
    async transform(code, id) {
      const file = id.split('?')[0] ?? id;
      if (!stylesheet.test(file)) return null;
      for (const source of sources) this.addWatchFile(join(root, source));
      const wanted = sourceCodePoints(sources.map((source) => readFileSync(join(root, source), 'utf8')));
      const faces = parseFaces(code);
      const dir = dirname(file);
      const cutDir = join(root, cacheDir);
      mkdirSync(cutDir, { recursive: true });
      let css = code;
      const added: string[] = [];
      const claimed = new Set<number>();
      for (const face of faces) {
        const mine = new Set(
          [...wanted].filter(
            (cp) => !claimed.has(cp) && face.ranges.some(([lo, hi]) => cp >= lo && cp <= hi),
          ),
        );
        if (mine.size === 0) continue;
        for (const cp of mine) claimed.add(cp);
        const fontPath = join(dir, face.url);
        const font = readFileSync(fontPath);
        const text = String.fromCodePoint(...mine);
        const key = createHash('sha256').update(font).update(text).digest('hex').slice(0, 16);
        const cutPath = join(cutDir, `first-screen-${key}.woff2`);
        if (!existsSync(cutPath)) {
          writeFileSync(cutPath, await subsetFont(font, text, { targetFormat: 'woff2' }));
        }
        const rest = subtractCodePoints(face.ranges, mine);
        const rangeOf = (ranges: CodeRange[]) => `unicode-range: ${formatRanges(ranges)}`;
        const original = face.text.replace(/unicode-range:\s*[^;}]+/, rangeOf(rest));
        css = css.replace(face.text, rest.length > 0 ? original : '');
        const cutUrl = relative(dir, cutPath).split('\\').join('/');
        added.push(
          face.text
            .replace(/url\([^)]+\)/, `url(${cutUrl.startsWith('.') ? cutUrl : `./${cutUrl}`})`)
            .replace(/unicode-range:\s*[^;}]+/, rangeOf(rangesOf(mine))),
        );
      }
      return { code: `${css}\n/* first screens */\n${added.join('\n')}\n`, map: null };
    },
  };
}
