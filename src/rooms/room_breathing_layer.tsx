// The breathing orb of a relax room over its scene, on the server's clock. The orb reads the breath and
// the phase progress on each of its own frames; the layer hands the breath to the mixer, the beds and
// the haptics ten times a second and re-renders only when the orb's texts or phase change.

import { type ReactNode, useRef, useState } from 'react';
import { useTicker } from '../toolkit/ticker';
import { BreathingOrb } from '../widgets/breathing_orb';
import type { BreathFrame } from './room_breath';
import type { RoomDetailScreenState } from './room_detail_screen_state';

const SYNC_TICK_MS = 100;

const keyOf = (f: BreathFrame | null): string =>
  f
    ? `${f.phase?.index ?? -1}|${f.phase?.type ?? ''}|${f.running}|${f.word}|${f.secondsLeft}|${f.totalSecondsLeft}|${f.quiet}`
    : '';

export function RoomBreathingLayer({ s }: { s: RoomDetailScreenState }): ReactNode {
  const [, setFrame] = useState(0);
  const shown = useRef('');
  const [live] = useState(() => () => {
    const f = s.breathFrame(undefined, true);
    return { breath: f?.breath ?? 0, progress: f?.progress ?? 0 };
  });
  useTicker(
    (_ms, step) => {
      const f = s.breathFrame();
      if (!f) return;
      s.syncBreath(f, step);
      if (keyOf(f) !== shown.current) setFrame((n) => n + 1);
    },
    true,
    0.5,
    SYNC_TICK_MS,
  );
  const f = s.breathFrame();
  shown.current = keyOf(f);
  return (
    <div className="room-breathing-layer" data-testid="room-breathing-layer" data-word={f?.word ?? ''}>
      <BreathingOrb
        breath={f?.breath ?? 0}
        phase={f?.phase?.type ?? ''}
        running={f?.running ?? false}
        label={f?.word ?? ''}
        secondsLeft={f?.secondsLeft ?? 0}
        progress={f?.progress ?? 0}
        totalSecondsLeft={f?.totalSecondsLeft ?? 0}
        veil={f?.quiet ? 1 : 0}
        live={live}
      />
    </div>
  );
}
