// The collected card's clock: which of a tick's frames move the backdrop and which move the card.

import { FRAME_EARLY_MS } from '../toolkit/frames';
import { CARD_SWAY_MS } from './scene_card_screen_state';

/**
 * The seal's turn and the motes' drift step 20 times a second; the idle sway and the card's sheen move a
 * few pixels a second and step on every second of those frames. While a finger tilts the card, the card
 * steps on every frame and the backdrop keeps its pace.
 */
export const CARD_BACKDROP_FRAME_MS = 50;
export const CARD_IDLE_EVERY = 2;

export interface CardStep {
  /** The phase (0..1 over the 14 s cycle) the backdrop shows now, or null when it stays. */
  readonly backdrop: number | null;
  /** The phase the card shows now, or null when it stays. */
  readonly card: number | null;
}

export const cardPhaseAt = (elapsedMs: number): number => (elapsedMs % CARD_SWAY_MS) / CARD_SWAY_MS;

export class CardPace {
  private _backdropAt = Number.NEGATIVE_INFINITY;
  private _cardAt = Number.NEGATIVE_INFINITY;
  private _idleSteps = 0;
  /** True where the backdrop runs on a clock of its own (a worker): this clock then moves only the card. */
  backdropElsewhere = false;

  /** The clock's interval while no finger holds the card. */
  get idleIntervalMs(): number {
    return this.backdropElsewhere ? CARD_BACKDROP_FRAME_MS * CARD_IDLE_EVERY : CARD_BACKDROP_FRAME_MS;
  }

  /** A tick at `elapsedMs` of the screen's clock. */
  step(elapsedMs: number, dragging: boolean): CardStep {
    if (elapsedMs < this._backdropAt) this._backdropAt = Number.NEGATIVE_INFINITY;
    if (elapsedMs < this._cardAt) this._cardAt = Number.NEGATIVE_INFINITY;
    const t = cardPhaseAt(elapsedMs);
    if (this.backdropElsewhere) {
      const idleDue = elapsedMs - this._cardAt >= this.idleIntervalMs - FRAME_EARLY_MS;
      if (!dragging && !idleDue) return { backdrop: null, card: null };
      this._cardAt = elapsedMs;
      return { backdrop: null, card: t };
    }
    let backdrop: number | null = null;
    let card: number | null = null;
    const backdropDue = elapsedMs - this._backdropAt >= CARD_BACKDROP_FRAME_MS - FRAME_EARLY_MS;
    if (backdropDue) {
      this._backdropAt = elapsedMs;
      backdrop = t;
    }
    if (dragging) card = t;
    else if (backdropDue && this._idleSteps++ % CARD_IDLE_EVERY === 0) card = t;
    return { backdrop, card };
  }
}
