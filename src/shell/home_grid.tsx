// The home's grid of scene cards, over the pager; a tap opens that work full screen.

import type { ReactNode } from 'react';
import { SceneCardFace } from '../collection/scene_cards';
import { AppConfig } from '../core/app_config';
import { useClientWidth } from '../toolkit/element_size';
import { NightBackground } from '../widgets/backgrounds';
import { Pressable } from '../widgets/pressable';
import type { HomeScreenState } from './home_screen_state';

/**
 * The index handed to openFullScreen is a position in state.works, the same list the pager shows,
 * so the cards must stay in that order and unfiltered.
 */
export default function WorkGrid({ state }: { state: HomeScreenState }): ReactNode {
  const [box, width] = useClientWidth();
  // Half of the width left after 54 px: a 390 px box gives cards of 168 px. At 54 px or less the
  // result is 0, and no card is built until the box has a usable width.
  const w = Math.max(0, (width - 40 - 14) / 2);
  return (
    <div className="home-grid" ref={box} data-testid="home-grid">
      <NightBackground>
        <div className="home-grid-scroll">
          {w > 0 &&
            state.works.map((work, i) => (
              <Pressable key={work.id} onTap={() => state.openFullScreen(i)} label={work.title} scale={0.97}>
                <SceneCardFace
                  rarity={work.rarity}
                  title={work.title}
                  subtitle={work.displaySubtitle}
                  coverUrl={AppConfig.resolveUrl(work.cover)}
                  width={w}
                />
              </Pressable>
            ))}
        </div>
      </NightBackground>
    </div>
  );
}
