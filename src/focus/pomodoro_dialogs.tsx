// The focus timer's dialogs: the choice at a phase end and the result of a session.

import type { ReactNode } from 'react';
import { K, Pal } from '../core/palette';
import { serifStyle } from '../core/theme';
import { formatDuration } from '../core/time_format';
import { InkDialogShell, showAppDialog } from '../widgets/dialogs';
import { SealStamp } from '../widgets/seal';
import type { FocusResult, PhaseChoice } from './pomodoro_screen_state';

/**
 * Shared by both dialogs; the result dialog spreads it and adds centred text.
 */
const messageStyle = { margin: 0, fontSize: 13.5, lineHeight: 1.7, color: Pal.textSoft.css };

/** The phase-end question; a tap outside does not close it, the back key gives none. */
export async function showPhaseChoiceDialog(
  title: string,
  message: string,
  primary: string,
  secondary: string,
  extra: string,
): Promise<PhaseChoice> {
  // Each button closes the dialog with its own name, and that name becomes the awaited value. The
  // names stand for positions, so the caller decides what each one does and must pass the labels
  // in the same order.
  const choice = await showAppDialog<'primary' | 'secondary' | 'extra'>(
    (close) => (
      <InkDialogShell glyph="钟" title={title}>
        <p style={messageStyle}>{message}</p>
        <div
          style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 20 }}
          data-testid="phase-choice"
        >
          <button
            type="button"
            className="ink-filled-button"
            style={{ minHeight: 46 }}
            onClick={() => close('primary')}
          >
            {primary}
          </button>
          <button
            type="button"
            className="ink-outlined-button"
            style={{ minHeight: 44 }}
            onClick={() => close('secondary')}
          >
            {secondary}
          </button>
          <button type="button" className="ink-text-button" onClick={() => close('extra')}>
            {extra}
          </button>
        </div>
      </InkDialogShell>
    ),
    { barrierColor: K.scrim(0.66), barrierDismissible: false, label: title },
  );
  // Leaving without a button gives no name; null is returned then, so the caller has a single
  // value to test for no choice.
  return choice ?? null;
}

/** The result of a finish that only this page's memory holds: the device's storage is full. */
export const HELD_FINISH_MESSAGE = '存储空间已满，记录只暂存在本页：联网后会自动补记，在那之前请不要关闭页面';

/**
 * The order matters: where the record went is told before how the session ended. An aborted
 * session whose record is queued gets the queued text and not the aborted one.
 */
export function resultMessage(result: FocusResult): string {
  if (result.outcome === 'queued') return '记录已暂存，联网后会自动补记';
  if (result.outcome === 'held') return HELD_FINISH_MESSAGE;
  // This text says the session was recorded, so it needs 'sent' as well as aborted. Whatever is
  // left, such as a completed session that was sent, gets the closing line below.
  if (result.outcome === 'sent' && result.aborted) return '已记录这次专注。猫去巡夜了，下次再来。';
  return '辛苦啦，去休息一会儿吧';
}

/**
 * Whether the session was aborted picks the title and the glyph, which appears both in the
 * dialog's frame and in the large stamp. The focused time is shown either way.
 */
function ResultBody({ result, close }: { result: FocusResult; close: () => void }): ReactNode {
  const glyph = result.aborted ? '止' : '成';
  // Empty parts are removed before joining, so a task without a tag stands alone without a dot.
  // With both empty the line is not drawn.
  const detail = [result.task, result.tag].filter((t) => t !== '').join(' · ');
  return (
    <InkDialogShell glyph={glyph} title={result.aborted ? '本次专注结束' : '专注完成'}>
      <div
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 }}
        data-testid="focus-result"
      >
        <SealStamp text={glyph} size={56} color={Pal.gold} />
        <div
          style={serifStyle(17, { weight: 600, spacing: 1, color: Pal.text })}
          data-testid="focus-result-total"
        >
          {`累计专注 ${formatDuration(result.focusSeconds)}`}
        </div>
        {detail !== '' && <div style={{ fontSize: 12, color: Pal.muted.css }}>{detail}</div>}
        <p style={{ ...messageStyle, textAlign: 'center' }} data-testid="focus-result-message">
          {resultMessage(result)}
        </p>
        <button
          type="button"
          className="ink-filled-button"
          style={{ width: '100%', minHeight: 46, marginTop: 6 }}
          onClick={close}
        >
          好
        </button>
      </div>
    </InkDialogShell>
  );
}

/** The result of a session; completes when it is closed (a tap outside closes it too). */
export async function showFocusResultDialog(result: FocusResult): Promise<void> {
  // The inner arrow drops the click event, which the button would otherwise hand to close as if it
  // were a result.
  await showAppDialog<void>((close) => <ResultBody result={result} close={() => close()} />, {
    barrierColor: K.scrim(0.66),
    label: '专注结果',
  });
}
