// Development screen of the sleep area (#dev-sleep): a fixture work whose scene sound plays through
// the mixer on a plain night backdrop, standing in for the home's live scene, and the sleep screen
// opened over it through the scene entry point.

import { type ReactNode, useEffect, useState } from 'react';
import { AppConfig } from '../core/app_config';
import { AppEvents } from '../core/app_events';
import { NightScope } from '../core/theme_scope';
import { Work } from '../models/works';
import type { HtmlAudioPlayer } from '../platform/audio_player_html';
import { LocalNotifications } from '../platform/local_notifications';
import { audio } from '../services/audio_manager';
import { audioPool } from '../services/audio_pool';
import { openSleepScene } from '../shell/scene_entry_points';
import { SleepTimer } from '../sleep/sleep_timer';
import { WakeAlarm } from '../sleep/wake_alarm';
import { useValue } from '../toolkit/use_listenable';
import { NightBackground } from '../widgets/backgrounds';
import { clearLaunchSplashVisible } from '../widgets/launch/launch_splash';
import type { DevSleepSnapshot } from './dev_sleep_hook';

interface Manifest {
  readonly base: string;
}

const OWNER = {};

function fixtureWork(base: string): Work {
  return Work.fromJson({
    id: 9001,
    title: '夜雨听琴',
    scene: {
      music: { url: `${base}/music/guqin_loop.mp3`, title: '琴曲', volume: 0.5, loop: true },
      ambients: [{ url: `${base}/ambient/rain_loop.mp3`, title: '雨声', volume: 0.5, loop: true }],
    },
  });
}

async function snapshot(): Promise<DevSleepSnapshot> {
  const levels: Record<string, number> = {};
  // A loop hands over between two players of one key: the louder one is what is heard.
  for (const p of audioPool.snapshot()) {
    const element = (audioPool.playerOf(p.key) as HtmlAudioPlayer | null)?.element;
    if (element && p.playing) levels[p.key] = Math.max(levels[p.key] ?? 0, element.volume);
  }
  const timer = SleepTimer.instance;
  return {
    masterVolume: audio.masterVolume,
    levels,
    timer: { running: timer.running, remainingMs: timer.remaining, fading: timer.fading },
    pending: LocalNotifications.instance.pending().map((n) => ({ id: n.id, at: n.at, title: n.title })),
    ringing: await WakeAlarm.instance.isRinging(),
  };
}

/** Frames measured from their first callback to the first task after their rendering. */
async function frameCosts(during: () => Promise<void>): Promise<number[]> {
  const costs: number[] = [];
  let running = true;
  const channel = new MessageChannel();
  let start = 0;
  channel.port1.onmessage = () => costs.push(performance.now() - start);
  const frame = () => {
    if (!running) return;
    start = performance.now();
    requestAnimationFrame(frame);
    channel.port2.postMessage(null);
  };
  requestAnimationFrame(frame);
  try {
    await during();
  } finally {
    running = false;
    channel.port1.close();
  }
  return costs;
}

/** `#dev-sleep?still=1`: a still backdrop, so that a bench sees only the sleep screens' own frames. */
const stillBackdrop = () => typeof location !== 'undefined' && location.hash.includes('still=1');

function Backdrop({ children }: { children: ReactNode }): ReactNode {
  if (!stillBackdrop()) return <NightBackground vivid>{children}</NightBackground>;
  return <div style={{ position: 'absolute', inset: 0, background: '#0b0a12' }}>{children}</div>;
}

export default function DevSleepScreen(): ReactNode {
  const [work, setWork] = useState<Work | null>(null);
  const covered = useValue(AppEvents.sceneBackdrop);
  useEffect(() => {
    // No launch gate here: nothing covers the app, so toasts may show.
    clearLaunchSplashVisible();
    let live = true;
    void fetch(AppConfig.resolveUrl('/media/audio/manifest.json'))
      .then((r) => r.json() as Promise<Manifest>)
      .then((m) => {
        if (!live) return;
        const w = fixtureWork(m.base);
        AppEvents.currentWork.value = w;
        setWork(w);
        const playScene = async () => {
          await audio.playBgm(w.scene.music.url, w.scene.music.loop, OWNER, w.scene.music.volume);
          await audio.syncAmbients(w.scene.ambients, OWNER);
        };
        window.__devSleep = { snapshot, playScene, fade: (ms) => audio.fadeOutForSleep(ms), frameCosts };
      });
    return () => {
      live = false;
    };
  }, []);
  return (
    <NightScope>
      <div style={{ position: 'absolute', inset: 0 }} data-testid="dev-sleep">
        <Backdrop>
          <div
            style={{
              position: 'absolute',
              left: 16,
              right: 16,
              bottom: 40,
              display: 'flex',
              gap: 10,
              visibility: covered ? 'hidden' : 'visible',
            }}
          >
            <button
              type="button"
              className="ink-outlined-button"
              style={{ flex: 1 }}
              disabled={!work}
              onClick={() => void window.__devSleep?.playScene()}
            >
              播放场景声音
            </button>
            <button
              type="button"
              className="ink-filled-button"
              data-testid="dev-open-sleep"
              style={{ flex: 1 }}
              disabled={!work}
              onClick={() => void openSleepScene(work)}
            >
              睡眠
            </button>
          </div>
        </Backdrop>
      </div>
    </NightScope>
  );
}
