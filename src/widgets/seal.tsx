// One character in a rounded seal box, and the square seal of up to four characters.

import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { Color } from '../core/dyn_color';
import { cssBlur, SERIF_FONT_FAMILY } from '../core/theme';
import { usePal } from '../core/theme_scope';
import { Curves } from '../toolkit/curves';
import { watchSize } from '../toolkit/element_size';
import './seal.css';

const _DARK_INK = Color.argb(0xff1a1408);
const _LIGHT_INK = Color.argb(0xfff7efe0);

/** The ink of characters on a filled seal: dark on a light seal (luminance above 0.55), else light. */
export function inkOnSeal(seal: Color): Color {
  return seal.computeLuminance() > 0.55 ? _DARK_INK : _LIGHT_INK;
}

export interface SealGlyphProps {
  glyph: string;
  size?: number;
  filled?: boolean;
  /** Character and border colour when outlined; the subtree's soft text colour by default. */
  ink?: Color;
  /** The seal colour; the subtree's accent by default. */
  seal?: Color;
  style?: CSSProperties;
  /**
   * Only a picture beside a control's own visible label: hidden from assistive tools, and its character
   * is drawn, not text, so that the control's name holds just the label it shows.
   */
  decorative?: boolean;
}

/** One character centred in a square seal box, outlined or filled; changes animate over 260 ms. */
export function SealGlyph({
  glyph,
  size = 24,
  filled = false,
  ink: inkColor,
  seal: sealColor,
  style,
  decorative = false,
}: SealGlyphProps): ReactNode {
  const pal = usePal();
  const ink = inkColor ?? pal.textSoft;
  const seal = sealColor ?? pal.accent;
  const s = size;
  const glyphInk = filled ? inkOnSeal(seal) : ink;
  return (
    <div
      {...(decorative ? { 'aria-hidden': true } : { role: 'img', 'aria-label': glyph })}
      className="seal-glyph"
      style={{
        display: 'flex',
        flex: 'none',
        alignItems: 'center',
        justifyContent: 'center',
        width: s,
        height: s,
        borderRadius: 0.12 * s,
        background: (filled ? seal : seal.withAlpha(0.04)).css,
        border: `0.9px solid ${(filled ? seal : ink.withAlpha(0.45)).css}`,
        boxShadow: filled ? `0 0 ${cssBlur(0.5 * s)}px ${seal.withAlpha(0.35).css}` : '0 0 0 transparent',
        color: glyphInk.css,
        fontFamily: SERIF_FONT_FAMILY,
        fontSize: 0.58 * s,
        fontWeight: 600,
        lineHeight: 1,
        letterSpacing: 0,
        transition: [
          'width',
          'height',
          'background-color',
          'border-color',
          'box-shadow',
          'color',
          'font-size',
        ]
          .map((p) => `${p} 260ms ${Curves.easeOutCubic.css}`)
          .join(', '),
        ...style,
      }}
    >
      {decorative ? (
        <span className="seal-glyph-drawn" data-glyph={glyph} />
      ) : (
        <span aria-hidden>{glyph}</span>
      )}
    </div>
  );
}

export interface SealStampProps {
  text: string;
  size?: number;
  color?: Color;
  filled?: boolean;
  radius?: number;
}

/** The character rows of a seal: "印" for none, stacked for two, two over one or two over two. */
export function sealRows(text: string): string[][] {
  const chars = Array.from(text).slice(0, 4);
  switch (chars.length) {
    case 0:
      return [['印']];
    case 1:
      return [chars];
    case 2:
      return [[chars[0] as string], [chars[1] as string]];
    case 3:
      return [chars.slice(0, 2), [chars[2] as string]];
    default:
      return [chars.slice(0, 2), chars.slice(2, 4)];
  }
}

/** A square seal of up to four characters with a double border; the whole text is its label. */
export function SealStamp({
  text,
  size = 34,
  color: sealColor,
  filled = false,
  radius = 3,
}: SealStampProps): ReactNode {
  const pal = usePal();
  const color = sealColor ?? pal.accent;
  const s = size;
  const count = Array.from(text).slice(0, 4).length;
  const ink = filled ? inkOnSeal(color) : color;
  const rows = sealRows(text);
  const inner = useRef<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement | null>(null);
  const [fit, setFit] = useState(1);
  // Measured from the resize observer, after the frame's layout: a measure at every render would force a
  // synchronous layout for each seal on screen. The scale is a transform, so it never resizes what is watched.
  useLayoutEffect(() => {
    const box = inner.current;
    const layout = content.current;
    if (!box || !layout) return;
    const measure = () => {
      if (layout.offsetWidth === 0 || layout.offsetHeight === 0) return;
      const next = Math.min(1, box.clientWidth / layout.offsetWidth, box.clientHeight / layout.offsetHeight);
      setFit((f) => (Math.abs(f - next) < 0.001 ? f : next));
    };
    const stopBox = watchSize(box, measure);
    const stopContent = watchSize(layout, measure);
    return () => {
      stopBox();
      stopContent();
    };
  }, []);
  const margin = 0.08 * s;
  return (
    <div
      role="img"
      aria-label={text}
      className="seal-stamp"
      style={{
        position: 'relative',
        flex: 'none',
        width: s,
        height: s,
        borderRadius: radius,
        background: (filled ? color : color.withAlpha(0.06)).css,
        border: `${0.035 * s}px solid ${color.withAlpha(0.9).css}`,
      }}
    >
      <div
        ref={inner}
        style={{
          position: 'absolute',
          inset: margin - 0.035 * s,
          border: `0.6px solid ${color.withAlpha(0.35).css}`,
          borderRadius: 1.5,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        <div
          ref={content}
          aria-hidden
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            transform: fit < 1 ? `scale(${fit})` : undefined,
            color: ink.css,
            fontFamily: SERIF_FONT_FAMILY,
            fontSize: (count <= 2 ? 0.4 : 0.3) * s,
            fontWeight: 700,
            letterSpacing: 0,
            lineHeight: 0.98,
            whiteSpace: 'nowrap',
          }}
        >
          {rows.map((row, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the rows of a seal never reorder
            <div key={i} style={{ display: 'flex', justifyContent: 'center' }}>
              {row.join('')}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
