// What a phone held sideways shows: the screens are laid out upright, so the app asks to be turned
// instead of showing a cut-off screen.

import type { ReactNode } from 'react';
import { SealGlyph } from '../widgets/seal';
import { serifStyle } from './theme';
import { NightScope, usePal } from './theme_scope';
import './turn_upright_notice.css';

export function TurnUprightNotice(): ReactNode {
  return (
    <NightScope>
      <NoticeBody />
    </NightScope>
  );
}

function NoticeBody(): ReactNode {
  const pal = usePal();
  return (
    <main className="turn-upright" data-testid="turn-upright" aria-live="polite">
      <div className="turn-upright-phone" aria-hidden>
        <SealGlyph glyph="竖" size={40} filled ink={pal.accent} seal={pal.accent} />
      </div>
      <h1 className="turn-upright-title" style={serifStyle(20, { weight: 600, spacing: 3, color: pal.text })}>
        请竖起手机
      </h1>
      <p className="turn-upright-line" style={{ color: pal.textSoft.css }}>
        眠汐为竖屏而画，竖过来便能接着看
      </p>
    </main>
  );
}
