// The screens drawn over a scene whose areas are not built yet: the focus timer, the sleep screen and
// the character chat. Each is the one place its area's screen plugs in; meanwhile each does the least
// a scene screen must: over the home's live scene it keeps its background clear under a light veil,
// in its own window it draws the scene (or the night background) itself, and it can be closed.

import { lazy, type ReactNode, Suspense } from 'react';
import { Pal } from '../core/palette';
import { appNavigatorKey } from '../core/routes';
import { serifStyle } from '../core/theme';
import type { SceneDoc } from '../models/scene_doc';
import type { Work } from '../models/works';
import { NightBackground } from '../widgets/backgrounds';
import { SceneStage } from './scene_stage';
import './pending_scene_screens.css';

interface FrameProps {
  testId: string;
  title: string;
  line: string;
  backdrop: boolean;
  scene: SceneDoc | null;
  /** The veil over the home's scene when on the backdrop. */
  veil: number;
  /** The own stage's settings in a window. */
  stage: { dim: number; stopAudioOnDispose: boolean; posterUrl: string; poster: boolean };
}

function SceneScreenFrame({ testId, title, line, backdrop, scene, veil, stage }: FrameProps): ReactNode {
  const close = () => appNavigatorKey.currentState.pop();
  return (
    <div className="pending-scene-screen" data-testid={testId} data-backdrop={backdrop}>
      {!backdrop &&
        (scene?.hasContent ? (
          <SceneStage
            scene={scene}
            active
            ownsAudio={false}
            dim={stage.dim}
            allowOpeningVoice
            stopAudioOnDispose={stage.stopAudioOnDispose}
            posterUrl={stage.posterUrl}
            showPoster={stage.poster}
            hideVideoUntilReady={stage.poster}
          />
        ) : (
          <NightBackground />
        ))}
      {backdrop && veil > 0 && (
        <div className="pending-scene-veil" style={{ background: `rgba(0, 0, 0, ${veil})` }} />
      )}
      <div className="pending-scene-content">
        <button type="button" className="pending-scene-close hit-44" aria-label="返回" onClick={close}>
          ‹
        </button>
        <div style={serifStyle(26, { weight: 600, spacing: 6, color: Pal.night.text })}>{title}</div>
        <div style={{ ...serifStyle(13, { spacing: 2, color: Pal.night.textSoft }), marginTop: 10 }}>
          {line}
        </div>
      </div>
    </div>
  );
}

// The focus timer is built: src/focus/pomodoro_screen.tsx.

const LazySleepScreen = lazy(() => import('../sleep/sleep_screen').then((m) => ({ default: m.SleepScreen })));

/** The sleep screen (a chunk of its own); its scene is the home's current work. */
export function SleepScreen({ backdrop }: { backdrop: boolean }): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazySleepScreen backdrop={backdrop} />
    </Suspense>
  );
}

/** The chat with the work's character. */
export function CharacterChatScreen({ work, backdrop }: { work: Work; backdrop: boolean }): ReactNode {
  return (
    <SceneScreenFrame
      testId="character-chat-screen"
      title={work.characterName || work.title}
      line="稍候片刻，便可与之对谈。"
      backdrop={backdrop}
      scene={work.scene}
      veil={0}
      stage={{ dim: 0.3, stopAudioOnDispose: true, posterUrl: work.cover, poster: true }}
    />
  );
}
