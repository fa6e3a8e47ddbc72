// Development probe of the loop seam: every pool player's element is routed through Web Audio, each
// into its own analyser and all into one mix analyser, and levels are sampled every 10 ms.

import { setAudioPlayerFactory } from '../platform/audio_player';
import { HtmlAudioPlayer } from '../platform/audio_player_html';
import { registerUnlockableContext } from '../services/audio_unlock';

const SAMPLE_MS = 10;
const FFT_SIZE = 1024;

export interface SeamSample {
  /** ms since the probe started. */
  readonly t: number;
  /** RMS of the mixed output. */
  readonly mix: number;
  /** RMS of each player's output, in player order. */
  readonly players: readonly number[];
  /** Each player's element volume, in player order. */
  readonly volumes: readonly number[];
}

function rms(analyser: AnalyserNode, buffer: Float32Array<ArrayBuffer>): number {
  analyser.getFloatTimeDomainData(buffer);
  let sum = 0;
  for (const v of buffer) sum += v * v;
  return Math.sqrt(sum / buffer.length);
}

export class SeamProbe {
  readonly context = new AudioContext();
  private readonly _mix: AnalyserNode;
  private readonly _players: Array<{ player: HtmlAudioPlayer; analyser: AnalyserNode }> = [];
  private readonly _buffer = new Float32Array(FFT_SIZE);
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _startedAt = 0;
  readonly samples: SeamSample[] = [];

  constructor() {
    registerUnlockableContext(this.context);
    this._mix = this.context.createAnalyser();
    this._mix.fftSize = FFT_SIZE;
    this._mix.connect(this.context.destination);
    setAudioPlayerFactory(() => {
      const player = new HtmlAudioPlayer();
      const analyser = this.context.createAnalyser();
      analyser.fftSize = FFT_SIZE;
      this.context.createMediaElementSource(player.element).connect(analyser);
      analyser.connect(this._mix);
      this._players.push({ player, analyser });
      return player;
    });
  }

  start(): void {
    if (this._timer !== null) return;
    void this.context.resume().catch(() => {});
    this._startedAt = performance.now();
    this._timer = setInterval(() => {
      this.samples.push({
        t: performance.now() - this._startedAt,
        mix: rms(this._mix, this._buffer),
        players: this._players.map((p) => rms(p.analyser, this._buffer)),
        volumes: this._players.map((p) => p.player.element.volume),
      });
    }, SAMPLE_MS);
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  dispose(): void {
    this.stop();
    setAudioPlayerFactory(null);
    void this.context.close().catch(() => {});
  }
}
