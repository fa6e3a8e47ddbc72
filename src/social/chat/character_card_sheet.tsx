// The character's card: identity, temperament, way of speaking, relation to the user, likes and dislikes
// and greeting, always in the night look.

import type { ReactNode } from 'react';
import { poemStyle, serifStyle } from '../../core/theme';
import { NightScope, usePal } from '../../core/theme_scope';
import type { CharacterCard } from '../../models/social';
import { InkIconButton } from '../../widgets/buttons';
import { SealStamp } from '../../widgets/seal';
import { showAppSheet } from '../../widgets/sheets';
import { AppTag } from '../../widgets/tags';
import './chat.css';

/** Tags shown of each of likes and dislikes. */
const TAGS_EACH = 4;

/**
 * Repeats are removed before the cut, so a repeated text does not use up one of the four places:
 * 茶, 茶, 雪 gives 茶 and 雪. The order of first appearance is kept. The tags below build their React
 * keys from these texts, so dropping repeats also keeps the keys unique.
 */
function _firstDistinct(texts: readonly string[]): string[] {
  return [...new Set(texts)].slice(0, TAGS_EACH);
}

/** The seal of a name: the whole of a name of at most two characters, else all but its first. */
export function cardSealText(name: string): string {
  // Array.from splits by code point, so a rare character stored as a surrogate pair counts as one
  // and is never cut in half. 山寺老僧 has four characters and gives 寺老僧, 老僧 stays whole, and an empty
  // name gives an empty text.
  const chars = Array.from(name);
  return chars.length <= 2 ? name : chars.slice(1).join('');
}

/**
 * The promise completes once the sheet has closed. The arrow around close drops the click event
 * that the bottom button passes to onClose, so close is called without an argument from either
 * button.
 */
export async function showCharacterCardSheet(card: CharacterCard): Promise<void> {
  await showAppSheet<void>((close) => <CharacterCardSheet card={card} onClose={() => close()} />, {
    backgroundColor: null,
    isScrollControlled: true,
    barrierLabel: '关闭',
  });
}

/**
 * The keys are fields of CharacterCard, and the const assertion keeps them as literal types so
 * that card[key] type-checks. The array order is the order on screen, and a section whose field is
 * an empty string is left out with its label.
 */
const _SECTIONS = [
  ['identity', '身份'],
  ['personality', '性格'],
  ['speech', '说话'],
  ['relationship', '与你'],
] as const;

/**
 * Kept apart from CardBody so that usePal runs in a component below NightScope. Called here, it
 * would run outside the scope that this component renders.
 */
function CharacterCardSheet({ card, onClose }: { card: CharacterCard; onClose: () => void }): ReactNode {
  return (
    <NightScope>
      <CardBody card={card} onClose={onClose} />
    </NightScope>
  );
}

function CardBody({ card, onClose }: { card: CharacterCard; onClose: () => void }): ReactNode {
  const pal = usePal();
  // Checked once for both lists, so a card with neither likes nor dislikes gets no empty tag
  // block.
  const hasTags = card.likes.length > 0 || card.dislikes.length > 0;
  return (
    <div className="social-sheet card-sheet" data-testid="character-card-sheet">
      <div className="social-sheet-handle" />
      <div className="social-sheet-body">
        <div className="card-header">
          <SealStamp text={cardSealText(card.name)} size={46} color={pal.accent} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={serifStyle(24, { weight: 600, spacing: 2, color: pal.text })}>{card.name}</div>
            {card.alias !== '' ? (
              <div className="social-muted" style={{ fontSize: 12, marginTop: 4 }}>
                {card.alias}
              </div>
            ) : null}
            {card.source !== '' ? (
              <div className="social-muted" style={{ fontSize: 11.5, marginTop: 2 }}>
                {card.source}
              </div>
            ) : null}
          </div>
          <InkIconButton glyph="闭" size={34} tooltip="关闭" onTap={onClose} />
        </div>
        {_SECTIONS.map(([key, label]) =>
          card[key] !== '' ? (
            <div key={key} className="card-section">
              <div style={serifStyle(12, { spacing: 2, color: pal.accent.withAlpha(0.8) })}>{label}</div>
              <div style={{ ...serifStyle(13.5, { height: 1.75, color: pal.textSoft }), marginTop: 4 }}>
                {card[key]}
              </div>
            </div>
          ) : null,
        )}
        {hasTags ? (
          <div className="card-tags">
            {_firstDistinct(card.likes).map((like) => (
              <AppTag key={`like-${like}`} text={`喜 · ${like}`} color={pal.success} />
            ))}
            {_firstDistinct(card.dislikes).map((dislike) => (
              <AppTag key={`dislike-${dislike}`} text={`忌 · ${dislike}`} color={pal.danger} />
            ))}
          </div>
        ) : null}
        {card.greeting !== '' ? (
          <div
            className="card-greeting"
            style={{
              background: pal.accent.withAlpha(0.06).css,
              border: `1px solid ${pal.accent.withAlpha(0.2).css}`,
            }}
          >
            <div style={{ ...poemStyle(13, pal.text, 1.2) }}>「{card.greeting}」</div>
          </div>
        ) : null}
        <button type="button" className="ink-filled-button" style={{ width: '100%' }} onClick={onClose}>
          继续说话
        </button>
      </div>
    </div>
  );
}
