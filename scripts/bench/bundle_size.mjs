// Size of the production bundle: dist/assets js+css, the entry chunk, and the other assets.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

export const name = 'bundle size';
export const order = 10;

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/**
 * Each file is compressed on its own and the results added, so the gzip total stands for separate
 * downloads, not one archive.
 */
function sizes(files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip };
}

export async function run(ctx) {
  const assets = filesUnder(join(ctx.distDir, 'assets'));
  // The pattern is anchored at the end, so a name such as app.js.map is not code and is counted
  // with the other assets.
  const code = assets.filter((file) => /\.(m?js|css)$/.test(file));
  const total = sizes(code);
  const lines = [`js+css: ${ctx.kb(total.raw)} raw, ${ctx.kb(total.gzip)} gzip (${code.length} files)`];

  const html = readFileSync(join(ctx.distDir, 'index.html'), 'utf8');
  // Takes script sources and the href of stylesheet links whose rel comes before it. The leading
  // slash is dropped, so /assets/a.js becomes assets/a.js and, joined to distDir, equals the path
  // filesUnder built for the same file.
  const entries = [
    ...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="stylesheet"[^>]*\bhref)="\/?([^"]+)"/g),
  ]
    .map((match) => join(ctx.distDir, match[1]))
    .filter((file) => code.includes(file));
  for (const file of entries) {
    const entry = sizes([file]);
    lines.push(`entry ${relative(ctx.distDir, file)}: ${ctx.kb(entry.raw)} raw, ${ctx.kb(entry.gzip)} gzip`);
  }

  const others = assets.filter((file) => !code.includes(file));
  const otherBytes = others.reduce((sum, file) => sum + statSync(file).size, 0);
  lines.push(`other assets (fonts, wasm, images): ${ctx.kb(otherBytes)} (${others.length} files)`);
  return lines;
}
