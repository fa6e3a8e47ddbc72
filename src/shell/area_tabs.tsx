// The shell's tabs that other areas build: the scroll, the rooms, the plaza and the profile. Each is the
// one place its area's screen plugs in, in a chunk of its own.

import { lazy, type ReactNode, Suspense, useEffect, useState, useTransition } from 'react';
import { afterFirstScreen } from '../start_up';
import type { AppStore } from '../stores/app_store';
import { openRoomById } from './area_services';

const LazyScrollScreen = lazy(() =>
  import('../collection/scroll_screen').then((m) => ({ default: m.ScrollScreen })),
);

/**
 * The scroll tab: the scroll "honglou" in its embedded form, built the first time the tab shows and kept
 * from then on, so the shell's start loads neither its chunk nor the works a second time.
 */
export function ScrollTab({ active }: { active: boolean }): ReactNode {
  const [shown, setShown] = useState(active);
  if (active && !shown) setShown(true);
  if (!shown) return null;
  return (
    <Suspense fallback={null}>
      <LazyScrollScreen initialScrollId="honglou" works={[]} embedded active={active} />
    </Suspense>
  );
}

/**
 * Whether a tab that lives from the shell's start is built yet: at once when it is chosen, otherwise in a
 * transition once the shell's first screen has painted and the page has a moment to spare, so that the
 * home paints first and the tab's render gives way to frames.
 */
export function useBuiltWithShell(active: boolean, firstScreenUp = afterFirstScreen): boolean {
  const [built, setBuilt] = useState(active);
  const [, startTransition] = useTransition();
  if (active && !built) setBuilt(true);
  useEffect(() => {
    let live = true;
    void firstScreenUp().then(() => {
      if (live) startTransition(() => setBuilt(true));
    });
    return () => {
      live = false;
    };
  }, [firstScreenUp]);
  return built;
}

const RoomListScreen = lazy(() => import('../rooms/room_list_screen'));

/** The rooms tab: the room list in its embedded form, in its own chunk. */
export function RoomListTab({ active }: { active: boolean }): ReactNode {
  if (!useBuiltWithShell(active)) return null;
  return (
    <Suspense fallback={null}>
      <RoomListScreen embedded />
    </Suspense>
  );
}

const LazyPlazaScreen = lazy(() =>
  import('../social/plaza/plaza_screen').then((m) => ({ default: m.PlazaScreen })),
);

/** The plaza tab: the plaza screen in its own chunk; its room cards lead into the room screen. */
export function PlazaTab({ active }: { active: boolean }): ReactNode {
  if (!useBuiltWithShell(active)) return null;
  return (
    <Suspense fallback={null}>
      <LazyPlazaScreen enterRoom={(room) => openRoomById(room.id)} />
    </Suspense>
  );
}

/** Whether the profile tab carries its dot: only for what the profile shows and the user can act on. */
export function profileTabMarked(store: AppStore): boolean {
  return store.notifyUnread >= 1 || store.dailyTaskClaimable;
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
