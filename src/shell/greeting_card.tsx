// The card of a character's proactive greeting: the work's cover, the character's seal and name, the
// greeting and a button to talk.

import type { ReactNode } from 'react';
import { AppConfig } from '../core/app_config';
import { Pal } from '../core/palette';
import { serifStyle } from '../core/theme';
import { NightScope } from '../core/theme_scope';
import type { Work } from '../models/works';
import { SealStamp } from '../widgets/seal';
import { characterSealText, coverAlignment } from './home_greeting';

export interface ProactiveGreetingCardProps {
  work: Work;
  greeting: string;
  chatLabel: string;
  /**
   * Called on a press of the button; the card does not close itself.
   */
  onChat: () => void;
}

/**
 * The widest the card gets, in pixels. Its width is 0.86 of the window, which counts as at most
 * 480: a window of 360 gives 309.6, while 480 would give 412.8 and is cut to 356.
 */
const _CARD_MAX = 356;

/**
 * Keeps no state: everything shown follows from the props. The colours come from the night
 * palette, whatever theme surrounds the card.
 */
export function ProactiveGreetingCard({
  work,
  greeting,
  chatLabel,
  onChat,
}: ProactiveGreetingCardProps): ReactNode {
  const p = Pal.night;
  // A name of nothing but spaces counts as missing, and the fallback then serves both the seal and
  // the name line.
  const name = work.characterName.trim() || '场景角色';
  const width = Math.min(
    0.86 * (typeof window === 'undefined' ? 390 : Math.min(window.innerWidth, 480)),
    _CARD_MAX,
  );
  // The alignment runs from -1 (top) to 1 (bottom), and the image style below turns it into a
  // percentage: -1 becomes 0%, 0 becomes 50% and -0.168 becomes 41.6%.
  const y = coverAlignment(width, work.scene.extra.coverFocus);
  const subtitle = work.displaySubtitle;
  return (
    <NightScope>
      <div className="greeting-card" data-testid="greeting-card" style={{ width }}>
        <div className="greeting-cover">
          {work.cover !== '' && (
            <img
              src={AppConfig.resolveUrl(work.cover)}
              alt=""
              style={{ objectPosition: `50% ${((y + 1) / 2) * 100}%` }}
              onError={(e) => {
                // Hides a cover that fails to load, so no broken-image mark shows; the fade and
                // the title stay.
                e.currentTarget.style.display = 'none';
              }}
            />
          )}
          <div className="greeting-cover-fade" />
          <div className="greeting-cover-text">
            <div
              className="greeting-title"
              style={serifStyle(21, { weight: 600, spacing: 2, color: p.text })}
            >
              {work.title}
            </div>
            {subtitle !== '' && <div className="greeting-subtitle">{subtitle}</div>}
          </div>
        </div>
        <div className="greeting-body">
          <div className="greeting-who">
            <SealStamp text={characterSealText(name)} size={34} color={p.gold} filled />
            <div style={{ minWidth: 0 }}>
              <div className="greeting-name" style={serifStyle(16, { weight: 600, color: p.text })}>
                {name}
              </div>
              <div style={{ fontSize: 11, letterSpacing: 2, color: p.gold.css }}>主动问候</div>
            </div>
          </div>
          <p className="greeting-text" style={serifStyle(15, { height: 1.75, color: p.text })}>
            {greeting}
          </p>
          <button type="button" className="ink-filled-button" style={{ width: '100%' }} onClick={onChat}>
            {chatLabel}
          </button>
        </div>
      </div>
    </NightScope>
  );
}
