// Development screen (#dev-summon): the reveal of three prizes led by a UR card, without the server.
// "?hold=impact" replays its heaviest moment, from just before the impact through the bursts, again and
// again (the frame-cost bench measures it there).

import { type ReactNode, useEffect, useState } from 'react';
import { SummonTimeline } from '../collection/gacha/summon_clock';
import { SummonScreen } from '../collection/gacha/summon_screen';
import { GachaResult } from '../models/economy';
import { clearLaunchSplashVisible } from '../widgets/launch/launch_splash';

const _RESULTS = [
  {
    work: {
      id: 201,
      title: '星河夜渡',
      subtitle: '银汉迢迢',
      rarity: 'UR',
      cover: '/media/scenes/bg_dusk.jpg',
    },
  },
  {
    work: {
      id: 205,
      title: '春江潮水',
      subtitle: '海上明月',
      rarity: 'SSR',
      cover: '/media/scenes/mist_poster.jpg',
    },
  },
  {
    work: {
      id: 202,
      title: '荷风送香',
      subtitle: '曲院风荷',
      rarity: 'SR',
      cover: '/media/scenes/mist_poster.jpg',
    },
  },
].map((r) => GachaResult.fromJson(r));

const _NO_SOUND = { summonSound: '', chargeSound: '', flipSound: '', revealSound: '', highRevealSound: '' };
/** The replayed window: 0.1 s before the impact to the end of the last card's burst. */
const _HOLD_FROM = new SummonTimeline('UR').base - 0.1;
const _HOLD_MS = 4300;

export default function DevSummonScreen(): ReactNode {
  const hold = location.hash.includes('hold=impact');
  const [round, setRound] = useState(0);
  useEffect(() => clearLaunchSplashVisible(), []);
  useEffect(() => {
    if (!hold) return;
    const id = setInterval(() => setRound((r) => r + 1), _HOLD_MS);
    return () => clearInterval(id);
  }, [hold]);
  return (
    <div style={{ position: 'absolute', inset: 0 }} data-testid="dev-summon" data-round={round}>
      <SummonScreen
        key={round}
        results={_RESULTS}
        title=""
        onboarding={false}
        startAt={hold ? _HOLD_FROM : 0}
        {..._NO_SOUND}
      />
    </div>
  );
}
