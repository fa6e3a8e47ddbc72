// The countdown to the end of a draw period, and when a period that has ended is asked for again.

const _two = (n: number) => String(n).padStart(2, '0');

/** The time left until `target` (epoch seconds) as the header shows it, at `nowSeconds`. */
export function periodCountdown(target: number, nowSeconds: number): string {
  if (target < 1) return '--';
  const left = Math.floor(target - nowSeconds);
  if (left < 1) return '正在更新';
  const days = Math.floor(left / 86400);
  const rest = left % 86400;
  const hours = Math.floor(rest / 3600);
  const minutes = Math.floor((rest % 3600) / 60);
  const seconds = rest % 60;
  if (days < 1) return `${_two(hours)}:${_two(minutes)}:${_two(seconds)}`;
  return `${days} 天 ${_two(hours)}:${_two(minutes)}`;
}

/** The first wait after a reload that still shows an ended period; it doubles up to the cap. */
export const REFRESH_RETRY_FIRST_MS = 2000;
export const REFRESH_RETRY_MAX_MS = 60_000;

/**
 * Decides when the 1 s ticker reloads a period whose refresh time has come. The first reload goes at once;
 * while the reloads keep answering with a time already past (the server has not rolled the period over
 * yet, or the clocks disagree), each next one waits twice as long, from 2 s up to a minute.
 */
export class PeriodRefresh {
  private _notBefore = 0;
  private _wait = 0;

  /** Whether a reload is due at `nowMs` for a configuration refreshing at `refreshAt` (epoch seconds). */
  due(refreshAt: number, nowMs: number): boolean {
    return refreshAt > 0 && nowMs >= refreshAt * 1000 && nowMs >= this._notBefore;
  }

  /** After a timer reload, with the refresh time it brought (or none when it failed). */
  reloaded(refreshAt: number | null, nowMs: number): void {
    if (refreshAt !== null && (refreshAt < 1 || refreshAt * 1000 > nowMs)) {
      this._wait = 0;
      this._notBefore = 0;
      return;
    }
    this._wait = this._wait === 0 ? REFRESH_RETRY_FIRST_MS : Math.min(2 * this._wait, REFRESH_RETRY_MAX_MS);
    this._notBefore = nowMs + this._wait;
  }
}
