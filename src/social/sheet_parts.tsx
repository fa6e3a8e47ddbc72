// Pieces the social sheets and screens share: the sheet's grab handle and panel, and a centred spinner.

import type { CSSProperties, ReactNode } from 'react';
import type { Pal } from '../core/palette';
import { usePal } from '../core/theme_scope';
import { InkSpinner } from '../widgets/ink_spinner';

/** The 38 × 4 grab handle at the top of a sheet. */
export function SheetHandle({ margin = '10px auto 8px' }: { margin?: string }): ReactNode {
  const pal = usePal();
  return (
    <div style={{ width: 38, height: 4, borderRadius: 2, background: pal.line.css, margin, flex: 'none' }} />
  );
}

/** A sheet's own ground: the surface colour, a hairline along the top and rounded top corners. */
export function sheetPanel(pal: Pal, extra: CSSProperties = {}): CSSProperties {
  return {
    display: 'flex',
    flexDirection: 'column',
    background: pal.surface.css,
    borderTop: `0.5px solid ${pal.hairline.css}`,
    borderRadius: '24px 24px 0 0',
    boxSizing: 'border-box',
    ...extra,
  };
}

/** A spinner in the middle of the space left. */
export function CenteredSpinner({ size = 24 }: { size?: number }): ReactNode {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <InkSpinner size={size} />
    </div>
  );
}

/** A full-size column inside the top safe area, as the plaza and the inbox lay out. */
export function screenColumn(pal: Pal): CSSProperties {
  return {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    paddingTop: 'var(--safe-top, 0px)',
    color: pal.text.css,
  };
}
