// Development screen (#dev-scenes): any fixture scene of the stand-in on a stage, as the home shows
// it, and a window route with a stage of its own pushed over it, to see the sound handed over and
// back. Options after the hash: "?work=<id>" picks the first scene, "?bare=1" hides the controls,
// "?audio=0" keeps the page's stage away from the mixer.

import { type ReactNode, useEffect, useState } from 'react';
import { AppConfig } from '../core/app_config';
import { appNavigatorKey, windowRoute } from '../core/routes';
import { isJsonObject } from '../models/read';
import { Work } from '../models/works';
import { livePlayerCount } from '../platform/video_player';
import { SceneStage } from '../scenes/scene_stage';
import { sceneVideoPool } from '../scenes/scene_video_pool';
import { audio } from '../services/audio_manager';
import type { PageRoute } from '../toolkit/page_route';
import type { DevScenesSnapshot } from './dev_scenes_hook';

/**
 * The options sit behind a "?" inside the hash, so location.search never holds them.
 * "#dev-scenes?work=3&bare=1" yields "work=3&bare=1". Without a "?" or without a location the
 * result is empty, and every get() returns null.
 */
function _options(): URLSearchParams {
  const hash = typeof location === 'undefined' ? '' : location.hash;
  const q = hash.indexOf('?');
  return new URLSearchParams(q >= 0 ? hash.slice(q + 1) : '');
}

/**
 * A reply of another shape gives an empty list, and entries that are not objects are dropped. A
 * failed request or a body that is not JSON rejects, which the screen turns into its error text.
 */
async function _loadWorks(): Promise<Work[]> {
  const res = await fetch(`${AppConfig.realtimeBase}/media/scenes/fixtures.json`);
  const json: unknown = await res.json();
  const list = isJsonObject(json) && Array.isArray(json.works) ? json.works : [];
  return list.filter(isJsonObject).map((w) => Work.fromJson(w));
}

const buttonStyle = {
  padding: '8px 12px',
  borderRadius: 8,
  border: '1px solid rgba(255,255,255,0.35)',
  background: 'rgba(10,12,20,0.55)',
  color: '#fff',
  fontSize: 13,
} as const;

/**
 * The one cover that may be open. It lives outside React state so that the window hook reads the
 * present value rather than one caught in a closure; changing it renders nothing.
 */
let _covered: { id: number; route: PageRoute<unknown> } | null = null;

/**
 * This stage owns the audio whatever the "audio" option says, since that option only reaches the
 * page's stage. The close button pops the navigator's top route instead of naming its own.
 */
function CoverPage({ work }: { work: Work }): ReactNode {
  return (
    <div style={{ position: 'absolute', inset: 0 }} data-testid="cover-page">
      <SceneStage
        scene={work.scene}
        active
        ownsAudio
        dim={0.24}
        showPoster
        hideVideoUntilReady
        posterUrl={work.cover}
      />
      <div style={{ position: 'absolute', left: 16, top: 16 }}>
        <button
          type="button"
          style={buttonStyle}
          data-testid="uncover"
          onClick={() => appNavigatorKey.currentState.pop()}
        >
          关闭 {work.title}
        </button>
      </div>
    </div>
  );
}

export default function DevScenesScreen(): ReactNode {
  const options = _options();
  const bare = options.get('bare') === '1';
  // Only the exact value "0" turns the sound off: a missing option or "audio=false" leaves it on.
  const ownsAudio = options.get('audio') !== '0';
  const [works, setWorks] = useState<Work[] | null>(null);
  const [error, setError] = useState('');
  // The option counts only at mount, because useState ignores later initial values. Text that is
  // no number becomes NaN, which equals no id, so the first work is shown.
  const [shownId, setShownId] = useState(Number(options.get('work') ?? 0));

  useEffect(() => {
    _loadWorks().then(setWorks, (e: unknown) => setError(String(e)));
  }, []);

  const list = works ?? [];
  // An unknown id falls back to the first work without correcting shownId. The result is null only
  // while the list is empty.
  const shown = list.find((w) => w.id === shownId) ?? list[0] ?? null;

  // The hook appears on window only once the works are loaded, so a test can wait for it as the
  // sign of readiness. None of its functions read shownId, which is why works is the sole
  // dependency.
  useEffect(() => {
    if (!works) return;
    const cover = (id: number) => {
      const work = works.find((w) => w.id === id);
      // An unknown id does nothing, and neither does a second call while a cover is still
      // recorded.
      if (!work || _covered) return;
      const route = windowRoute(<CoverPage work={work} />);
      // Recorded before the push, so that a snapshot taken straight afterwards already reports the
      // cover.
      _covered = { id, route };
      void appNavigatorKey.currentState.push(route).then(() => {
        // Compared by route, so the end of one push can clear only its own record and not that of
        // another cover.
        if (_covered?.route === route) _covered = null;
      });
    };
    window.__devScenes = {
      works: works.map((w) => ({ id: w.id, title: w.title })),
      show: (id) => setShownId(id),
      cover,
      uncover: () => {
        // Removes this very route rather than popping whichever is on top. The record stays until
        // the push above resolves.
        if (_covered) appNavigatorKey.currentState.removeRoute(_covered.route);
      },
      snapshot: (): DevScenesSnapshot => {
        const stats = sceneVideoPool.stats;
        // The shown id is read from the rendered DOM, not from state, so it tells what is really
        // on the page; 0 means that no stage is rendered. The ambients are copied so that the
        // snapshot stays as it was taken.
        return {
          shown: Number(document.querySelector('[data-dev-scene]')?.getAttribute('data-dev-scene') ?? 0),
          covered: _covered?.id ?? null,
          currentBgmUrl: audio.currentBgmUrl,
          ambients: [...audio.activeAmbients],
          poolEntries: stats.entries,
          poolHeld: stats.held,
          videoElements: document.querySelectorAll('video').length,
          livePlayers: livePlayerCount(),
        };
      },
    };
    return () => {
      window.__devScenes = undefined;
    };
  }, [works]);

  if (error) return <div style={{ color: '#fff', padding: 24 }}>加载失败：{error}</div>;
  if (!shown) return <div style={{ color: '#fff', padding: 24 }}>加载中…</div>;
  const index = list.indexOf(shown);
  // Adding the length keeps the remainder from going negative: with three works, stepping back
  // from index 0 gives (0 - 1 + 3) % 3 = 2, and stepping on from index 2 gives 6 % 3 = 0.
  const step = (by: number) => setShownId(list[(index + by + list.length) % list.length]?.id ?? shown.id);

  // The key on the work id makes React mount a new stage for each scene instead of updating the
  // old one. The data-dev-scene attribute is where snapshot() finds the shown id.
  return (
    <div style={{ position: 'absolute', inset: 0 }} data-dev-scene={shown.id}>
      <SceneStage
        key={shown.id}
        scene={shown.scene}
        active
        ownsAudio={ownsAudio}
        stopAudioOnDispose
        posterUrl={shown.cover}
      />
      {bare ? null : (
        <div
          style={{
            position: 'absolute',
            left: 12,
            right: 12,
            bottom: 24,
            display: 'flex',
            gap: 8,
            flexWrap: 'wrap',
          }}
        >
          <button type="button" style={buttonStyle} data-testid="prev-scene" onClick={() => step(-1)}>
            上一幕
          </button>
          <span style={{ ...buttonStyle, flex: 1, textAlign: 'center' }} data-testid="scene-title">
            {shown.title}
          </span>
          <button type="button" style={buttonStyle} data-testid="next-scene" onClick={() => step(1)}>
            下一幕
          </button>
          {list
            .filter((w) => w.id !== shown.id)
            .slice(0, 2)
            .map((w) => (
              <button
                key={w.id}
                type="button"
                style={buttonStyle}
                data-testid={`cover-${w.id}`}
                onClick={() => window.__devScenes?.cover(w.id)}
              >
                打开「{w.title}」
              </button>
            ))}
        </div>
      )}
    </div>
  );
}
