// The daily tasks sheet ("每日任务"): the day's three tasks, how far the user has come in each, and
// the claims of their coins.

import type { ReactNode } from 'react';
import { ApiException } from '../core/api_exception';
import { Pal } from '../core/palette';
import { serifStyle } from '../core/theme';
import { usePal } from '../core/theme_scope';
import { EMPTY_MAP, type JsonMap } from '../models/read';
import { api } from '../services/api_service';
import { useViewState, ViewState } from '../toolkit/view_state';
import { InkIconButton } from '../widgets/buttons';
import { InkSpinner } from '../widgets/ink_spinner';
import { SealStamp } from '../widgets/seal';
import { showAppSheet } from '../widgets/sheets';
import { showToast } from '../widgets/toast';
import { claimToast, resetCountdown, type TaskCard, type TaskKind, taskCards } from './daily_tasks_model';
import './daily_tasks_sheet.css';

/**
 * Milliseconds between reloads while the sheet is open; the countdown text also moves only when a
 * reload brings a new value.
 */
export const TASKS_POLL_MS = 30_000;
/**
 * Shown for errors that are not an `ApiException`, whose own message is used instead.
 */
const _FALLBACK = '出了点小状况，稍后再试';

/**
 * What the sheet needs from its opener. `claim` awaits `refreshMe` inside its try block, so a
 * rejection there would show an error toast for a claim that had succeeded.
 */
export interface DailyTasksHost {
  /** Reloads the user (coins and the store's copy of the task state); never throws. */
  refreshMe(): Promise<void>;
  close(): void;
}

/**
 * Holds the last task state received and runs the claims. Loads and claims both end in `_load`, so
 * the cards change only by what the server reports, never by a local guess after a claim.
 */
export class DailyTasksSheetState extends ViewState<{ host: DailyTasksHost }> {
  /**
   * Empty until the first load succeeds; the card model then falls back to its defaults.
   */
  _state: JsonMap = EMPTY_MAP;
  /**
   * True only until the first load settles. Nothing sets it again, so later polls update the cards
   * without bringing the spinner back.
   */
  _loading = true;
  /**
   * One flag for all three tasks: while a claim runs, another on any card is ignored.
   */
  _busy = false;

  /**
   * Loads at once, since the periodic call alone would leave the spinner up for the first 30
   * seconds.
   */
  override init(): void {
    void this._load();
    this.setPeriodic(() => void this._load(), TASKS_POLL_MS);
  }

  /**
   * A failed load is silent and keeps the previous state, so one missed poll does not blank the
   * cards. If the very first load fails, the spinner still goes and the default cards appear.
   */
  async _load(): Promise<void> {
    try {
      const state = await api.dailyTasks();
      this.setState(() => {
        this._state = state;
        this._loading = false;
      });
    } catch {
      this.setState(() => (this._loading = false));
    }
  }

  get cards(): TaskCard[] {
    return taskCards(this._state, this._busy);
  }

  async claim(kind: TaskKind): Promise<void> {
    if (this._busy) return;
    // Check-in has no ready flag from the server, so an already claimed one is stopped here as
    // well as by its disabled button.
    if (kind === 'checkin' && this._state.checkinClaimed === true) return;
    // Set before the first await, so a second tap in the meantime returns above.
    this.setState(() => (this._busy = true));
    try {
      const reply =
        kind === 'checkin'
          ? await api.claimDailyCheckin()
          : kind === 'focus'
            ? await api.claimDailyFocus()
            : await api.claimDailyBonus();
      // Runs even if the sheet has closed during the request, because the coins have changed for
      // the rest of the app too.
      await this.widget.host.refreshMe();
      if (this.mounted) {
        showToast(claimToast(kind, reply));
        // Fetches the claimed flags. `_load` swallows its own errors, so a failed reload cannot
        // turn a successful claim into an error toast.
        await this._load();
      }
    } catch (error) {
      if (this.mounted) showToast(error instanceof ApiException ? error.message : _FALLBACK);
    } finally {
      // Released only after the reload, so the check-in button stays disabled until the new state
      // has arrived or the reload has failed.
      this.setState(() => (this._busy = false));
    }
  }
}

function Card({ card, onTap }: { card: TaskCard; onTap: () => void }): ReactNode {
  const pal = usePal();
  // Strong accent for a claimable card, faint accent for a claimed one, hairline otherwise.
  // Check-in never sets `highlight`, so it stays on the hairline until claimed.
  const border = card.highlight
    ? pal.accent.withAlpha(0.75)
    : card.claimed
      ? pal.accent.withAlpha(0.28)
      : pal.hairline;
  return (
    <div
      className="tasks-card"
      data-testid={`task-${card.kind}`}
      style={{ border: `1px solid ${border.css}` }}
    >
      <div className="tasks-card-head">
        <span style={serifStyle(15, { weight: 600, color: pal.text })}>{card.title}</span>
        {card.reward !== null && (
          <span style={{ fontSize: 12.5, color: pal.accent.css }}>+{card.reward} 铜钱</span>
        )}
      </div>
      <div style={{ fontSize: 12, color: pal.muted.css, lineHeight: 1.6 }}>{card.description}</div>
      {card.progress !== null && (
        <>
          <div className="tasks-bar" style={{ background: pal.hairline.css }}>
            <div style={{ width: `${card.progress * 100}%`, background: pal.accent.css }} />
          </div>
          <div style={{ fontSize: 11.5, color: pal.faint.css }}>{card.progressText}</div>
        </>
      )}
      <div className="tasks-card-foot">
        <button
          type="button"
          className="ink-filled-button tasks-button"
          data-testid={`task-${card.kind}-button`}
          disabled={!card.buttonEnabled}
          onClick={onTap}
          style={card.highlight ? { background: pal.accent.css, color: pal.onGold.css } : undefined}
        >
          {card.buttonLabel}
        </button>
      </div>
    </div>
  );
}

/**
 * The countdown sits outside the loading branch, so it shows the "about to reset" text of an empty
 * state while the spinner is up.
 */
function DailyTasksSheet({ host }: { host: DailyTasksHost }): ReactNode {
  const state = useViewState((p: { host: DailyTasksHost }) => new DailyTasksSheetState(p), { host });
  const pal = usePal();
  return (
    <div
      className="tasks-sheet"
      data-testid="daily-tasks-sheet"
      style={{ background: pal.surface.css, borderTop: `1px solid ${pal.hairline.css}` }}
    >
      <div className="tasks-handle" style={{ background: pal.line.css }} />
      <div className="tasks-header">
        <SealStamp text="任" size={34} color={Pal.accent} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={serifStyle(20, { weight: 600, spacing: 2, color: pal.text })}>每日任务</div>
          <div data-testid="tasks-countdown" style={{ fontSize: 11.5, color: pal.muted.css, marginTop: 3 }}>
            {resetCountdown(state._state)}
          </div>
        </div>
        <InkIconButton glyph="闭" size={34} tooltip="关闭" onTap={() => host.close()} />
      </div>
      {state._loading ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
          <InkSpinner size={24} />
        </div>
      ) : (
        <div className="tasks-cards">
          {state.cards.map((card) => (
            <Card key={card.kind} card={card} onTap={() => void state.claim(card.kind)} />
          ))}
        </div>
      )}
      <div style={{ textAlign: 'center', fontSize: 11.5, color: pal.faint.css, marginTop: 14 }}>
        每天 0 点刷新。
      </div>
    </div>
  );
}

/** Shows the daily tasks sheet; completes when it is closed. */
export async function showDailyTasksSheet(refreshMe: () => Promise<void>): Promise<void> {
  // The sheet draws its own surface and top border, so the wrapper's background is turned off.
  await showAppSheet<void>((close) => <DailyTasksSheet host={{ refreshMe, close: () => close() }} />, {
    backgroundColor: null,
    barrierLabel: '关闭',
    shape: { topRadius: 24 },
  });
}
