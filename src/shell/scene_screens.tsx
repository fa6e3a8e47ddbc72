// The screens drawn over a scene that other areas build: the sleep screen and the character chat, each in a
// chunk of its own. The focus timer is imported by the entry points directly.

import { lazy, type ReactNode, Suspense } from 'react';
import type { Work } from '../models/works';

const LazySleepScreen = lazy(() => import('../sleep/sleep_screen').then((m) => ({ default: m.SleepScreen })));

/** The sleep screen (a chunk of its own); its scene is the home's current work. */
export function SleepScreen({ backdrop }: { backdrop: boolean }): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazySleepScreen backdrop={backdrop} />
    </Suspense>
  );
}

const LazyCharacterChatScreen = lazy(() =>
  import('../social/chat/character_chat_screen').then((m) => ({ default: m.CharacterChatScreen })),
);

/** The chat with the work's character (a chunk of its own). */
export function CharacterChatScreen({ work, backdrop }: { work: Work; backdrop: boolean }): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyCharacterChatScreen work={work} backdrop={backdrop} />
    </Suspense>
  );
}
