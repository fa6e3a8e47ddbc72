// The system audio session: its configuration for music, and interruptions and becoming-noisy as a
// small event source. Tests drive it with `emitInterruption` and `emitBecomingNoisy`; in the browser
// a pause the browser makes on its own counts as a pause interruption, and an audio output that
// disappears (headphones unplugged) as becoming noisy.

import { registerTestReset } from '../toolkit/test_reset';
import type { Subscription } from './audio_player';
import { onExternalPause } from './audio_player_html';

export interface AudioSessionConfiguration {
  readonly contentType: 'music';
  readonly usage: 'media';
  readonly audioFocus: 'gain';
}

export const musicSessionConfiguration: AudioSessionConfiguration = Object.freeze({
  contentType: 'music',
  usage: 'media',
  audioFocus: 'gain',
});

export type InterruptionType = 'pause' | 'duck' | 'unknown';

export interface AudioInterruptionEvent {
  readonly begin: boolean;
  readonly type: InterruptionType;
}

export class AudioSession {
  configuration: AudioSessionConfiguration | null = null;
  private readonly _interruptions = new Set<(event: AudioInterruptionEvent) => void>();
  private readonly _noisy = new Set<() => void>();

  async configure(configuration: AudioSessionConfiguration): Promise<void> {
    this.configuration = configuration;
    // Where the browser has an audio session (Safari), ask for playback that other audio pauses.
    const session = (globalThis.navigator as { audioSession?: { type: string } } | undefined)?.audioSession;
    if (session) session.type = 'playback';
  }

  onInterruption(listener: (event: AudioInterruptionEvent) => void): Subscription {
    this._interruptions.add(listener);
    return { cancel: () => this._interruptions.delete(listener) };
  }

  onBecomingNoisy(listener: () => void): Subscription {
    this._noisy.add(listener);
    return { cancel: () => this._noisy.delete(listener) };
  }

  emitInterruption(event: AudioInterruptionEvent): void {
    for (const listener of [...this._interruptions]) listener(event);
  }

  emitBecomingNoisy(): void {
    for (const listener of [...this._noisy]) listener();
  }
}

let _session: AudioSession | null = null;
let _wired = false;

function _wireBrowser(session: AudioSession): void {
  if (_wired || typeof window === 'undefined') return;
  _wired = true;
  onExternalPause(() => session.emitInterruption({ begin: true, type: 'pause' }));
  const devices = globalThis.navigator?.mediaDevices;
  if (!devices?.enumerateDevices) return;
  const outputs = async () =>
    (await devices.enumerateDevices()).filter((d) => d.kind === 'audiooutput').length;
  let known = -1;
  void outputs()
    .then((n) => {
      known = n;
    })
    .catch(() => {});
  devices.addEventListener?.('devicechange', () => {
    void outputs()
      .then((n) => {
        if (known >= 0 && n < known) session.emitBecomingNoisy();
        known = n;
      })
      .catch(() => {});
  });
}

/** The process-wide audio session. */
export async function audioSession(): Promise<AudioSession> {
  if (!_session) {
    _session = new AudioSession();
    _wireBrowser(_session);
  }
  return _session;
}

registerTestReset(() => {
  _session = null;
});
