// What the page tells the orb's worker: the orb's inputs when they change, and samples of the two values
// that move all the time (breath, progress) with their rates, from which the worker extrapolates.

/** How often the page samples breath and progress for the worker while they move. */
export const ORB_SAMPLE_MS = 100;
/** Without a message for this long, the worker stops painting (the page is hidden or gone). */
export const ORB_FEED_TIMEOUT_MS = 1500;
/** The page sends at least this often while the orb shows, so that the worker keeps painting. */
export const ORB_KEEPALIVE_MS = 500;
/** Extrapolation never reaches further than this past a sample. */
const MAX_EXTRAPOLATION_MS = 300;

export interface OrbFeedInputs {
  /** CSS pixels, and backing pixels per CSS pixel. */
  width: number;
  height: number;
  ratio: number;
  /** Nothing to paint (the count-in). */
  blank: boolean;
  running: boolean;
  veil: number;
  phase: string;
  breath: number;
  progress: number;
  /** The page's orb clock, seconds: keeps the worker's wobbles in step with the text's float. */
  clock: number;
}

export interface OrbFeedMessage extends OrbFeedInputs {
  /** When the sample was taken: milliseconds since the epoch (`performance.timeOrigin` based). */
  at: number;
  /** Rates of change per second at `at`. */
  breathRate: number;
  progressRate: number;
}

const discreteKeys = ['width', 'height', 'ratio', 'blank', 'running', 'veil', 'phase'] as const;

/** Decides which of the page's ticks become messages, and with which rates. */
export class OrbFeedSender {
  private _last: OrbFeedMessage | null = null;

  constructor(private readonly _post: (message: OrbFeedMessage) => void) {}

  /** Offers the inputs at `now` (epoch ms); true when they were posted. */
  offer(inputs: OrbFeedInputs, now: number): boolean {
    const last = this._last;
    const changed = last === null || discreteKeys.some((k) => last[k] !== inputs[k]);
    const since = last === null ? Number.POSITIVE_INFINITY : now - last.at;
    const moving = last !== null && (last.breath !== inputs.breath || last.progress !== inputs.progress);
    // The page's ticks jitter by a frame: a sample a little early still counts as due.
    const sampleDue = !inputs.blank && moving && since >= ORB_SAMPLE_MS - 10;
    const keepAlive = !inputs.blank && since >= ORB_KEEPALIVE_MS - 10;
    if (!changed && !sampleDue && !keepAlive) return false;
    let breathRate = 0;
    let progressRate = 0;
    if (last !== null && !changed && since > 0 && since < 2 * MAX_EXTRAPOLATION_MS) {
      breathRate = ((inputs.breath - last.breath) * 1000) / since;
      // Progress falls back to 0 at a new phase: no rate across it.
      progressRate =
        inputs.progress >= last.progress ? ((inputs.progress - last.progress) * 1000) / since : 0;
    }
    const message: OrbFeedMessage = { ...inputs, at: now, breathRate, progressRate };
    this._last = message;
    this._post(message);
    return true;
  }
}

/** Breath and progress at `now`, carried on from the message's sample by its rates. */
export function extrapolate(message: OrbFeedMessage, now: number): { breath: number; progress: number } {
  const dt = Math.min(Math.max(now - message.at, 0), MAX_EXTRAPOLATION_MS) / 1000;
  const breath = Math.min(Math.max(message.breath + message.breathRate * dt, 0), 1);
  const progress = Math.min(Math.max(message.progress + message.progressRate * dt, 0), 1);
  return { breath, progress };
}

/** Epoch milliseconds with sub-millisecond precision, the same clock in a page and its workers. */
export const feedNow = (): number => performance.timeOrigin + performance.now();
