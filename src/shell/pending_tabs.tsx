// The shell's tabs that other areas build: the scroll, the rooms, the plaza and the profile. Each is the
// one place its area's screen plugs in; those not built yet show the least their tab needs.

import { lazy, type ReactNode, Suspense, useState } from 'react';
import { Pal } from '../core/palette';
import { serifStyle } from '../core/theme';
import { SealGlyph } from '../widgets/seal';

function PendingTab({
  glyph,
  title,
  line,
  children,
}: {
  glyph: string;
  title: string;
  line: string;
  children?: ReactNode;
}): ReactNode {
  return (
    <div className="pending-tab" data-testid={`tab-page-${title}`}>
      <SealGlyph glyph={glyph} size={40} filled />
      <h2 style={{ ...serifStyle(24, { weight: 600, spacing: 4, color: Pal.text }), margin: '16px 0 8px' }}>
        {title}
      </h2>
      <p className="pending-tab-line">{line}</p>
      {children}
    </div>
  );
}

/** The scroll tab: the scroll "honglou" in its embedded form. */
export function ScrollTab(_props: { active: boolean }): ReactNode {
  return <PendingTab glyph="卷" title="卷" line="红楼一卷，正待展开。" />;
}

/** The rooms tab: the room list in its embedded form. */
export function RoomListTab(): ReactNode {
  return <PendingTab glyph="斋" title="学斋" line="同室而坐，各自用功。学斋即将开门。" />;
}

/** The plaza tab. */
export function PlazaTab(): ReactNode {
  return <PendingTab glyph="广" title="广场" line="广场上的诗笺，稍后便能看到。" />;
}

const LazyProfileScreen = lazy(() =>
  import('../social/profile/profile_screen').then((m) => ({ default: m.ProfileScreen })),
);

/** The profile tab: a chunk of its own, loaded (and its data asked for) when the tab is first chosen. */
export function ProfileTab({ active }: { active: boolean }): ReactNode {
  const [chosen, setChosen] = useState(active);
  if (active && !chosen) setChosen(true);
  if (!chosen) return null;
  return (
    <Suspense fallback={null}>
      <LazyProfileScreen active={active} />
    </Suspense>
  );
}
