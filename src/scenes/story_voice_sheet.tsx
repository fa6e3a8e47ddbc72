// The narration voice sheet: one tile per voice, the chosen one marked; a tap closes it with that id.

import { type ReactNode, useState } from 'react';
import { Color } from '../core/dyn_color';
import { serifStyle } from '../core/theme';
import { usePal } from '../core/theme_scope';
import type { StoryVoice } from '../models/story';
import { HapticFeedback } from '../platform/haptic_feedback';
import type { CloseRoute } from '../widgets/dialogs';
import { Pressable } from '../widgets/pressable';
import { showAppSheet } from '../widgets/sheets';

/**
 * Opaque (alpha 0xff) and fixed, unlike the other colours in the sheet, which come from the
 * palette given by usePal.
 */
const _SEAL_DOT = Color.argb(0xffb4515a);

/** "旁白朗读 · <part after the last middle dot>", or "旁白朗读" alone. */
export function voiceBlurb(voices: readonly StoryVoice[], current: string): string {
  const voice = voices.find((v) => v.id === current);
  if (!voice) return '旁白朗读';
  // The last dot counts, so a name "A·B·C" gives "C". Without a dot lastIndexOf returns -1 and the
  // whole name is kept. The text is trimmed before the empty check, so a name that ends in a dot
  // or holds only spaces falls back to the bare label.
  const cut = voice.name.lastIndexOf('\u00b7');
  const name = (cut >= 0 ? voice.name.slice(cut + 1) : voice.name).trim();
  return name === '' ? '旁白朗读' : `旁白朗读 · ${name}`;
}

/**
 * Keeps its own copy of the choice, because the caller's current id is only a starting value:
 * useState reads it on the first render and ignores later changes. The blurb and the tiles both
 * follow this copy, so they stay in agreement.
 */
function StoryVoiceSheet({
  voices,
  current,
  close,
}: {
  voices: readonly StoryVoice[];
  current: string;
  close: CloseRoute<string>;
}): ReactNode {
  const pal = usePal();
  const [chosen, setChosen] = useState(current);
  return (
    <div
      data-testid="story-voice-sheet"
      style={{
        background: pal.surface.css,
        borderTop: `1px solid ${pal.hairline.css}`,
        borderRadius: '24px 24px 0 0',
        padding: '10px 20px calc(22px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <div
        style={{ width: 38, height: 4, borderRadius: 2, background: pal.line.css, margin: '0 auto 16px' }}
      />
      <div style={{ fontSize: 16, fontWeight: 800, letterSpacing: 1, color: pal.text.css }}>故事旁白设置</div>
      <div style={{ height: 6 }} />
      <div style={{ fontSize: 11, color: pal.muted.css, lineHeight: 1.4 }}>{voiceBlurb(voices, chosen)}</div>
      <div style={{ height: 16 }} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        {voices.map((voice) => {
          // The match is by id, which is also the React key, so ids must be unique in the list. If
          // the starting id matches no voice, no tile is marked.
          const selected = voice.id === chosen;
          return (
            <Pressable
              key={voice.id}
              scale={0.97}
              label={voice.name}
              selected={selected}
              style={{ display: 'flex' }}
              onTap={() => {
                HapticFeedback.selectionClick();
                // Moves the mark and the blurb to the tapped tile for as long as the sheet stays
                // on screen after close.
                setChosen(voice.id);
                // Tapping the tile that is already marked also closes the sheet, with the same id,
                // so a result does not imply a change.
                close(voice.id);
              }}
            >
              <div
                data-testid="story-voice-tile"
                data-selected={selected}
                style={{
                  flex: 1,
                  display: 'flex',
                  alignItems: 'center',
                  padding: '14px 16px',
                  borderRadius: 16,
                  background: selected ? pal.accent.withAlpha(0.1).css : pal.raised.withAlpha(0.6).css,
                  border: `1px solid ${selected ? pal.accent.withAlpha(0.65).css : pal.hairline.css}`,
                  transition: 'background 160ms, border-color 160ms',
                }}
              >
                <span
                  style={{
                    flex: 1,
                    ...serifStyle(14.5, { spacing: 0.8, weight: selected ? 600 : 500 }),
                    color: (selected ? pal.text : pal.textSoft).css,
                  }}
                >
                  {voice.name}
                </span>
                {selected && (
                  <span
                    style={{
                      width: 7,
                      height: 7,
                      borderRadius: '50%',
                      background: _SEAL_DOT.css,
                      marginRight: 8,
                    }}
                  />
                )}
                <span aria-hidden style={{ color: selected ? pal.accent.css : 'transparent', fontSize: 15 }}>
                  ✓
                </span>
              </div>
            </Pressable>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The result may be undefined, so a caller must handle a sheet that ends without an id and keep
 * its present voice then.
 */
export function showStoryVoiceSheet(
  voices: readonly StoryVoice[],
  current: string,
): Promise<string | undefined> {
  return showAppSheet<string>(
    (close) => <StoryVoiceSheet voices={voices} current={current} close={close} />,
    {
      backgroundColor: null,
      barrierLabel: '关闭',
    },
  );
}
