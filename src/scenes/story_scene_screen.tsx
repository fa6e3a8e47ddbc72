// The story player as the story entry point opens it.

import type { ReactNode } from 'react';
import type { Work } from '../models/works';
import { CharacterChatScreen } from './pending_scene_screens';

/** Replaced by the story player once it is in place. */
export function StoryScreenForScene({ work, backdrop }: { work: Work; backdrop: boolean }): ReactNode {
  return <CharacterChatScreen work={work} backdrop={backdrop} />;
}
