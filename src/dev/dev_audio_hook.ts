// What the audio development screen (#dev-audio) exposes on `window` for end-to-end tests and the
// seam bench. Types only, so that the tests can share them.

export interface DevAudioManifestFile {
  readonly path: string;
  readonly kind: string;
  readonly loop: boolean;
  readonly title: string;
  readonly durationMs: number | null;
}

export interface DevAudioManifest {
  readonly base: string;
  readonly files: readonly DevAudioManifestFile[];
}

export interface DevAudioPlayerRow {
  readonly id: number;
  readonly key: string;
  /** Pool state code: 0 idle, 1 starting, 2 playing, 4 fading in, 5 fading out, 9 stopping. */
  readonly state: number;
  readonly paused: boolean;
  readonly playing: boolean;
  readonly positionMs: number;
  readonly durationMs: number | null;
}

export interface DevAudioSnapshot {
  readonly players: readonly DevAudioPlayerRow[];
  /** Loop hand-overs seen per key. */
  readonly handovers: Readonly<Record<string, number>>;
  readonly muted: boolean;
  readonly ducking: boolean;
  readonly currentBgmUrl: string;
  /** Some start waits for a user gesture. */
  readonly blocked: boolean;
  readonly mediaSession: { playbackState: string; title: string | null; artist: string | null };
  readonly handlerPlaying: boolean | null;
}

export interface DevSeamSample {
  readonly t: number;
  readonly mix: number;
  readonly players: readonly number[];
  readonly volumes: readonly number[];
}

export interface DevAudioHook {
  snapshot(): DevAudioSnapshot;
  /** Resolved URL of every manifest path. */
  readonly urls: Readonly<Record<string, string>>;
  readonly manifest: DevAudioManifest;
  cached(url: string): Promise<{ size: number; localUrl: string } | null>;
  readonly probe: { readonly samples: readonly DevSeamSample[]; stop(): void } | null;
  playScene(): Promise<void>;
  playProbeLoop(): Promise<void>;
}

declare global {
  interface Window {
    __devAudio?: DevAudioHook;
  }
}
