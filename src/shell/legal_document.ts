// Reading the legal texts: which remote copies are accepted, and their lines as blocks to show.

export type LegalBlock =
  { kind: 'gap' } | { kind: 'title' | 'section' | 'subsection' | 'bullet' | 'paragraph'; text: string };

const _MIN_LENGTH = 400;
const _MARKUP = ['<!doctype', '<html', '<body'];

/** A remote copy is taken only when it is plain text of the expected form, never markup. */
export function looksLikeLegalText(text: string): boolean {
  if (text.length < _MIN_LENGTH) return false;
  const head = text.slice(0, 200).toLowerCase();
  if (_MARKUP.some((m) => head.includes(m))) return false;
  if (text.includes('</')) return false;
  return text.startsWith('# ');
}

/**
 * The text's lines as blocks. Prefixes are tested on the line with its trailing white space
 * removed, so a line that starts with spaces is a paragraph whatever follows them.
 */
export function parseLegalText(text: string): LegalBlock[] {
  return text.split('\n').map((raw): LegalBlock => {
    const line = raw.trimEnd();
    if (line.trim() === '') return { kind: 'gap' };
    if (line.startsWith('### ')) return { kind: 'subsection', text: line.slice(4) };
    if (line.startsWith('## ')) return { kind: 'section', text: line.slice(3) };
    if (line.startsWith('# ')) return { kind: 'title', text: line.slice(2) };
    if (line.startsWith('· ')) return { kind: 'bullet', text: line.slice(2) };
    return { kind: 'paragraph', text: line.trim() };
  });
}
