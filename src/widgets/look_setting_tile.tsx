// The settings row "外观": follow the system, always night, or always day.

import type { ReactNode } from 'react';
import { SERIF_FONT_FAMILY, serifStyle } from '../core/theme';
import { AppThemeMode, themeController } from '../core/theme_controller';
import { usePal } from '../core/theme_scope';
import { HapticFeedback } from '../platform/haptic_feedback';
import { Curves } from '../toolkit/curves';
import { useListenable } from '../toolkit/use_listenable';
import { Pressable } from './pressable';

/**
 * The `Record` type demands a subtitle for each mode name. The text follows the chosen mode, not
 * the look in force, so system reads the same by day and by night.
 */
const _SUBTITLES: Readonly<Record<AppThemeMode['name'], string>> = {
  light: '宣纸 · 素笺与赭金',
  dark: '夜色 · 暖墨与月光金',
  system: '随系统自动切换昼夜',
};

/** The row of the look mode: title, the mode's subtitle, and a three-segment control. */
export function ThemeModeTile(): ReactNode {
  // `mode` is read straight from the controller below, so the tile has to listen to it. The
  // palette alone wouldn't tell of a switch from dark to system on a dark platform, where the look
  // stays the same.
  useListenable(themeController);
  const pal = usePal();
  const mode = themeController.mode;
  return (
    <div
      className="theme-mode-tile"
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 0' }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={serifStyle(14, { weight: 400, spacing: 0.8, height: 1.3, color: pal.text })}>外观</div>
        <div
          data-testid="theme-mode-subtitle"
          style={{ marginTop: 3, fontSize: 11, color: pal.muted.css, lineHeight: 1.4 }}
        >
          {_SUBTITLES[mode.name]}
        </div>
      </div>
      <Segmented
        value={mode}
        onChanged={(next) => {
          // Reached only for a segment that isn't selected, as `Segmented` gives the selected one
          // an empty handler; a tap on the current mode therefore neither clicks nor sets
          // anything.
          HapticFeedback.selectionClick();
          // The promise isn't awaited: the row changes when the controller notifies, not when this
          // call settles.
          void themeController.setMode(next);
        }}
      />
    </div>
  );
}

/** The three segments system, dark, light; tapping the selected one does nothing. */
function Segmented({
  value,
  onChanged,
}: {
  /**
   * The control keeps no selection of its own. The highlight moves only when the parent passes a
   * new `value`.
   */
  value: AppThemeMode;
  onChanged: (mode: AppThemeMode) => void;
}): ReactNode {
  const pal = usePal();
  // Shared by the transitions of text, background and border colour. The font weight isn't among
  // them, so it changes at once.
  const ease = `200ms ${Curves.easeOutCubic.css}`;
  return (
    <div
      role="group"
      aria-label="外观"
      style={{
        display: 'flex',
        padding: 3,
        background: pal.raised.css,
        border: `1px solid ${pal.hairline.css}`,
        borderRadius: 9,
        flex: 'none',
      }}
    >
      {AppThemeMode.values.map((mode) => {
        // Compares by identity, so `value` has to be one of the instances in
        // `AppThemeMode.values`; an equal-looking copy would leave all three segments unselected.
        const selected = mode === value;
        // The border is there in both states, transparent when unselected, so selecting a segment
        // adds no border width. The weight does change, from 400 to 700, so the label itself may
        // take a different width.
        return (
          <Pressable
            key={mode.key}
            scale={0.95}
            selected={selected}
            label={mode.label}
            onTap={selected ? () => {} : () => onChanged(mode)}
            testId={`theme-mode-${mode.key}`}
          >
            <span
              style={{
                padding: '6px 11px',
                borderRadius: 7,
                fontFamily: SERIF_FONT_FAMILY,
                fontSize: 12,
                letterSpacing: 0.6,
                lineHeight: 1.2,
                fontWeight: selected ? 700 : 400,
                color: (selected ? pal.accent : pal.muted).css,
                background: selected ? pal.accent.withAlpha(0.16).css : 'transparent',
                border: `0.8px solid ${selected ? pal.accent.withAlpha(0.55).css : 'transparent'}`,
                transition: `color ${ease}, background-color ${ease}, border-color ${ease}`,
                whiteSpace: 'nowrap',
              }}
            >
              {mode.label}
            </span>
          </Pressable>
        );
      })}
    </div>
  );
}
