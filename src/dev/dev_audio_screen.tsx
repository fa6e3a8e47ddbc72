// Development screen (#dev-audio): plays a fixture scene's sound through the mixer and shows the
// pool, the mixer and the media session for end-to-end tests and the seam bench. Options after the
// hash: "?autostart=1" starts the scene on load, "?probe=1" routes the players through the seam probe.

import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppConfig } from '../core/app_config';
import { mEvent } from '../core/audio/m_event';
import { SceneDoc } from '../models/scene_doc';
import { hasBlockedPlayback } from '../platform/playback_block';
import { audioHandler } from '../services/audio_handler';
import { audio } from '../services/audio_manager';
import { audioPool, PoolState } from '../services/audio_pool';
import { SeamProbe } from './audio_seam_probe';
import type { DevAudioSnapshot, DevAudioManifest as Manifest } from './dev_audio_hook';

/**
 * Hand-over counts per pool key. They live at module level, so they carry on across mounts of the
 * screen and a reader should compare counts, not expect them to start at 0.
 */
const _handovers: Record<string, number> = {};
let _listening = false;

/**
 * The listener is never removed, so the flag keeps a second run of the mount effect from adding
 * another one, which would count each hand-over twice.
 */
function _listenForHandovers(): void {
  if (_listening) return;
  _listening = true;
  mEvent.on('audio.player', (payload) => {
    // Other player events arrive on the same channel; only those whose flag is strictly true are
    // counted.
    if (payload.handover !== true) return;
    const key = String(payload.key);
    _handovers[key] = (_handovers[key] ?? 0) + 1;
  });
}

/**
 * Gathers the state of the pool, the mixer and the media session at one moment. Both the screen's
 * own timer and the hook on window use it, so tests see the same values as the page shows. The
 * counts are copied, or a snapshot taken earlier would change with the next hand-over.
 */
function _snapshot(): DevAudioSnapshot {
  // Where the browser has no media session, the fields below fall back to 'none' and null.
  const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
  return {
    players: audioPool.snapshot(),
    handovers: { ..._handovers },
    muted: audio.muted,
    ducking: audio.ducking,
    currentBgmUrl: audio.currentBgmUrl,
    blocked: hasBlockedPlayback(),
    mediaSession: {
      playbackState: session?.playbackState ?? 'none',
      title: session?.metadata?.title ?? null,
      artist: session?.metadata?.artist ?? null,
    },
    handlerPlaying: audioHandler()?.playbackState.value.playing ?? null,
  };
}

/**
 * The options stand inside the hash, so location.search does not hold them. In
 * "#dev-audio?probe=1" the question mark is at index 10, and the text from 11 on, "probe=1", is
 * parsed. Without a question mark the result is empty and each option reads as null.
 */
function _options(): URLSearchParams {
  const hash = typeof location === 'undefined' ? '' : location.hash;
  const q = hash.indexOf('?');
  return new URLSearchParams(q >= 0 ? hash.slice(q + 1) : '');
}

function _url(manifest: Manifest, path: string): string {
  return `${manifest.base}/${path}`;
}

/**
 * One music loop, two ambient loops and one spoken line, so that a single start exercises each of
 * the scene's channels. The URLs are the manifest's base joined with fixed paths, which the
 * fixture media must contain.
 */
function _scene(manifest: Manifest): SceneDoc {
  return SceneDoc.fromJson({
    music: { url: _url(manifest, 'music/guqin_loop.mp3'), title: '琴曲', volume: 0.5, loop: true },
    ambients: [
      { url: _url(manifest, 'ambient/rain_loop.mp3'), title: '雨声', volume: 0.5, loop: true },
      { url: _url(manifest, 'ambient/stream_loop.mp3'), title: '溪流', volume: 0.35, loop: true },
    ],
    openingVoice: { url: _url(manifest, 'voice/opening_line.mp3'), text: '夜来风雨声', volume: 1 },
  });
}

const STATE_NAMES: Record<number, string> = {
  [PoolState.idle]: 'idle',
  [PoolState.starting]: 'starting',
  [PoolState.playing]: 'playing',
  [PoolState.fadingIn]: 'fadingIn',
  [PoolState.fadingOut]: 'fadingOut',
  [PoolState.stopping]: 'stopping',
};

const button = {
  display: 'inline-block',
  margin: '4px',
  padding: '8px 12px',
  color: '#fff',
  background: '#34495a',
  border: '1px solid #5c7a8f',
  borderRadius: 6,
} as const;

/** Development screen of the audio engine. */
export default function DevAudioScreen(): ReactNode {
  // One object for the life of the component, used as the identity of the sound's owner. Starting
  // and releasing must pass this same object; a fresh literal on each render would be a different
  // owner.
  const owner = useRef({});
  const [manifest, setManifest] = useState<Manifest | null>(null);
  const [error, setError] = useState('');
  // The function itself is passed, so React calls it for the first render only; later values come
  // from the timer below.
  const [snap, setSnap] = useState<DevAudioSnapshot>(_snapshot);

  // Runs once per mount. The hand-over listener and the probe are set up before the manifest is
  // fetched, and so before this screen starts any sound.
  useEffect(() => {
    _listenForHandovers();
    const options = _options();
    // The probe's constructor replaces the player factory, so it has to exist before the players
    // it should measure are created. Without the option it stays null and playback takes its usual
    // path.
    const probe = options.get('probe') === '1' ? new SeamProbe() : null;
    let cancelled = false;
    // fetch does not reject on an HTTP error status, so a failed response is turned into a
    // rejection here. A 404 then reaches the catch at the end of the chain and is shown as "Error:
    // manifest 404".
    fetch(AppConfig.resolveUrl('/media/audio/manifest.json'))
      .then((r) =>
        r.ok ? (r.json() as Promise<Manifest>) : Promise.reject(new Error(`manifest ${r.status}`)),
      )
      .then((m) => {
        // The screen may be gone by the time the manifest arrives; then neither the state, the
        // hook on window nor the autostart may follow.
        if (cancelled) return;
        setManifest(m);
        const scene = _scene(m);
        // The steps are awaited in turn: music, then ambients, then the voice. The play button
        // calls this through window.__devAudio, so a click and a test run the same code.
        const playScene = async () => {
          await audio.playBgm(scene.music.url, scene.music.loop, owner.current, scene.music.volume);
          await audio.syncAmbients(scene.ambients, owner.current);
          await audio.switchOpeningVoice(scene.openingVoice.url, owner.current, scene.openingVoice.volume);
        };
        const urls = Object.fromEntries(m.files.map((f) => [f.path, AppConfig.resolveUrl(_url(m, f.path))]));
        // Set only once the manifest is loaded, so its presence tells a test that the URLs and the
        // play functions are ready.
        window.__devAudio = {
          snapshot: _snapshot,
          urls,
          manifest: m,
          probe,
          // A failing cache lookup gives null, the same answer as a file that is not cached.
          cached: async (url) => {
            const file = await audioPool.cache.getFileFromCache(url).catch(() => null);
            return file ? { size: file.size, localUrl: file.localUrl } : null;
          },
          playScene,
          // Sampling starts before the sound, so the samples include its onset. Calling it again
          // while the probe runs keeps the first start time. Without a probe the noise loop simply
          // plays.
          playProbeLoop: async () => {
            probe?.start();
            await audioPool.play('ambient:probe', true, urls['probe/steady_noise.mp3'] ?? '', 0.5);
          },
        };
        if (options.get('autostart') === '1') {
          // Started by the page itself, with no gesture; the report comes from the page's own timer,
          // since a test's evaluation in the page would count as a gesture.
          void playScene().then(() =>
            setTimeout(() => {
              // Read 1.5 s after the start calls have settled. The position is 0 when no player
              // holds the music key, so a value above 0 shows that the music got under way.
              const moving = audioPool.playerOf('bgm')?.positionMs ?? 0;
              console.info(`[dev-audio] autostart blocked=${hasBlockedPlayback()} position=${moving}`);
            }, 1500),
          );
        }
      })
      .catch((e: unknown) => setError(String(e)));
    // The displayed values are polled, five times a second, whether or not the manifest has
    // loaded.
    const timer = setInterval(() => setSnap(_snapshot()), 200);
    return () => {
      // Covers a fetch still under way. Disposing of the probe stops its sampling, clears the
      // player factory it had set and closes its audio context.
      cancelled = true;
      clearInterval(timer);
      probe?.dispose();
    };
  }, []);

  const scene = manifest ? _scene(manifest) : null;
  // Wraps asynchronous work as a click handler that returns nothing; the work is not awaited, so
  // the buttons stay usable while it runs.
  const act = (work: () => Promise<void>) => () => {
    void work();
  };

  // The buttons need the manifest, while the status lines and the table show from the first
  // render. The broken-link button mixes a file that is not audio, a missing one and a volume of 7
  // with a real loop, to try bad input. Idle players are left out of the table, and ambient keys
  // lose their path: "ambient:a/b/rain.mp3" is shown as "ambient:rain.mp3", while a key such as
  // "bgm" stays whole.
  return (
    <div
      className="dev-screen"
      data-testid="dev-audio"
      style={{
        position: 'absolute',
        inset: 0,
        padding: 16,
        background: '#1d2630',
        color: '#fff',
        overflow: 'auto',
      }}
    >
      <h1 style={{ fontSize: 20 }}>音频实验</h1>
      {error && <p data-testid="dev-audio-error">{error}</p>}
      {manifest && scene && (
        <div>
          <button
            type="button"
            data-testid="play-scene"
            style={button}
            onClick={act(() => window.__devAudio?.playScene() ?? Promise.resolve())}
          >
            播放场景
          </button>
          <button
            type="button"
            data-testid="stop-scene"
            style={button}
            onClick={act(() => audio.releaseScene(owner.current))}
          >
            停止
          </button>
          <button
            type="button"
            data-testid="play-narration"
            style={button}
            onClick={act(() => audio.playNarration(_url(manifest, 'narration/story_1.mp3')))}
          >
            旁白
          </button>
          <button
            type="button"
            data-testid="play-broken"
            style={button}
            onClick={act(() =>
              audio.syncAmbients(
                SceneDoc.fromJson({
                  ambients: [
                    { url: _url(manifest, 'broken/not_audio.mp3'), volume: 0.5 },
                    { url: _url(manifest, 'ambient/missing.mp3'), volume: 0.5 },
                    { url: _url(manifest, 'ambient/wind_loop.mp3'), volume: 7 },
                  ],
                }).ambients,
                owner.current,
              ),
            )}
          >
            坏链接
          </button>
          <button
            type="button"
            data-testid="toggle-mute"
            style={button}
            onClick={act(() => audio.setMuted(!audio.muted))}
          >
            {snap.muted ? '取消静音' : '静音'}
          </button>
          <button
            type="button"
            data-testid="session-pause"
            style={button}
            onClick={act(() => audioHandler()?.pause() ?? Promise.resolve())}
          >
            暂停
          </button>
          <button
            type="button"
            data-testid="session-play"
            style={button}
            onClick={act(() => audioHandler()?.play() ?? Promise.resolve())}
          >
            继续
          </button>
        </div>
      )}
      <p data-testid="media-session">
        媒体会话：{snap.mediaSession.playbackState} · {snap.mediaSession.title ?? '—'} ·{' '}
        {snap.mediaSession.artist ?? '—'}
      </p>
      <p data-testid="mixer">
        {snap.muted ? '静音' : '有声'} · {snap.ducking ? '压低中' : '未压低'} ·{' '}
        {snap.blocked ? '等待点击' : '可播放'}
      </p>
      <table style={{ fontSize: 12, borderCollapse: 'collapse' }}>
        <tbody>
          {snap.players
            .filter((p) => p.state !== PoolState.idle)
            .map((p) => (
              <tr key={p.id} data-testid="pool-player">
                <td>{p.id}</td>
                <td>{p.key.replace(/^(ambient:).*\//, '$1')}</td>
                <td>{STATE_NAMES[p.state]}</td>
                <td>{p.playing ? '▶' : '❚❚'}</td>
                <td>
                  {(p.positionMs / 1000).toFixed(1)} /{' '}
                  {p.durationMs === null ? '—' : (p.durationMs / 1000).toFixed(1)} s
                </td>
                <td>{(snap.handovers[p.key] ?? 0) > 0 ? `×${snap.handovers[p.key]}` : ''}</td>
              </tr>
            ))}
        </tbody>
      </table>
    </div>
  );
}
