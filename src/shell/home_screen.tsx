// The home feed of the user's scenes.

import type { ReactNode } from 'react';

export function HomeScreen({ active }: { active: boolean }): ReactNode {
  return <div className="home-screen" data-testid="home-screen" data-active={active} />;
}
