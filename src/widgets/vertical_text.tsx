// Text set in vertical columns, read from right to left.

import type { ReactNode } from 'react';
import { SERIF_FONT_FAMILY, type TextStyle } from '../core/theme';

export interface VerticalTextProps {
  text: string;
  style?: TextStyle;
  glyphGap?: number;
  columnGap?: number;
}

/** The columns of a text: one per line, one glyph per Unicode code point. */
export function verticalColumns(text: string): string[][] {
  return text.split('\n').map((line) => Array.from(line));
}

/**
 * Each line a column of its characters; the first line stands at the right. Columns are top
 * aligned; the whole carries the text without line breaks as its label.
 */
export function VerticalText({ text, style, glyphGap = 2, columnGap = 10 }: VerticalTextProps): ReactNode {
  const glyphStyle: TextStyle = {
    ...style,
    fontFamily: style?.fontFamily ?? SERIF_FONT_FAMILY,
    lineHeight: 1,
    letterSpacing: 0,
    textAlign: 'center',
  };
  return (
    <div
      role="img"
      aria-label={text.replaceAll('\n', '')}
      className="vertical-text"
      style={{
        display: 'inline-flex',
        flexDirection: 'row-reverse',
        alignItems: 'flex-start',
        gap: columnGap,
      }}
    >
      {verticalColumns(text).map((column, c) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: columns follow the lines of the text
          key={c}
          aria-hidden
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: glyphGap }}
        >
          {column.map((glyph, g) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: glyphs follow the characters of the line
            <span key={g} style={glyphStyle}>
              {glyph}
            </span>
          ))}
        </div>
      ))}
    </div>
  );
}
