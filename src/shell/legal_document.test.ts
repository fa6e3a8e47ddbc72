/*
 * Pins down when a fetched legal text is accepted and how its lines become blocks. The built-in
 * texts go through both functions as well, so editing their length or headings can fail a test
 * here.
 */
import { describe, expect, it } from 'vitest';
import { looksLikeLegalText, parseLegalText } from './legal_document';
import { builtInLegalText } from './legal_texts';

const body = (n: number) => '正'.repeat(n);

describe('looksLikeLegalText', () => {
  // The heading and its newline take 7 characters, so 393 more make exactly 400, the shortest
  // length accepted, while 392 stop at 399. The late upper-case HTML tag starts at index 154,
  // inside the 200 characters searched for page markup.
  it.each([
    ['a plain document of 400 characters', `# 隐私政策\n${body(393)}`, true],
    ['399 characters', `# 隐私政策\n${body(392)}`, false],
    ['"#" without a space', `#隐私政策\n${body(400)}`, false],
    ['an HTML error page', `<!DOCTYPE html><html><body>404</body></html>${body(400)}`, false],
    ['"<html" late in the head', `# t\n${body(150)}<HTML>${body(300)}`, false],
    ['a closing tag deep in the body', `# t\n${body(600)}</p>${body(10)}`, false],
  ])('%s: %s', (_, text, accepted) => {
    expect(looksLikeLegalText(text)).toBe(accepted);
  });

  it('accepts both built-in documents', () => {
    for (const doc of ['privacy', 'terms'] as const) {
      expect(looksLikeLegalText(builtInLegalText(doc, 'a@b.c'))).toBe(true);
    }
  });
});

describe('parseLegalText', () => {
  it('reads every kind of line, with "\\r\\n" ends like "\\n"', () => {
    const text =
      '# 用户协议\r\n## 第一条\r\n### 1.1 细则\r\n· 要点\r\n\r\n  正文  \r\n  ## 缩进\r\n#不是标题';
    // The indented ## line stays a paragraph because prefixes are tested before leading spaces are
    // removed.
    expect(parseLegalText(text)).toEqual([
      { kind: 'title', text: '用户协议' },
      { kind: 'section', text: '第一条' },
      { kind: 'subsection', text: '1.1 细则' },
      { kind: 'bullet', text: '要点' },
      { kind: 'gap' },
      { kind: 'paragraph', text: '正文' },
      { kind: 'paragraph', text: '## 缩进' },
      { kind: 'paragraph', text: '#不是标题' },
    ]);
  });

  it('finds the sections the built-in documents promise', () => {
    const sections = (doc: 'privacy' | 'terms') =>
      parseLegalText(builtInLegalText(doc, 'a@b.c')).filter((b) => b.kind === 'section');
    expect(sections('privacy')).toHaveLength(9);
    expect(sections('terms')).toHaveLength(12);
    expect(
      parseLegalText(builtInLegalText('privacy', 'a@b.c')).filter((b) => b.kind === 'subsection'),
    ).toHaveLength(6);
  });
});
