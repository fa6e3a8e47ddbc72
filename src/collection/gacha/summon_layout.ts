// Where the reveal's cards sit: one large card, or a centred grid of several with the middle one of three
// raised; and the point the effects centre on.

export interface CardSlot {
  /** Centre of the card. */
  readonly x: number;
  readonly y: number;
}

export interface SummonLayout {
  /** Width of every card; each is 1.55 times as high. */
  readonly width: number;
  readonly slots: readonly CardSlot[];
  /** Where the orb, rings and impact centre. */
  readonly focus: CardSlot;
}

export function summonLayout(W: number, H: number, n: number): SummonLayout {
  if (n <= 1) {
    const centre = { x: W / 2, y: 0.405 * H };
    return { width: Math.min(0.62 * W, (0.46 * H) / 1.55), slots: [centre], focus: centre };
  }
  const c = n <= 3 ? n : n === 4 ? 2 : n <= 6 ? 3 : 4;
  const r = Math.ceil(n / c);
  const g = n > 3 ? 12 : 8;
  const m = n > 3 ? 18 : 14;
  const w = Math.max(0, Math.min((W - 2 * m - g * (c - 1)) / c, (0.56 * H - g * (r - 1)) / r / 1.55));
  const h = 1.55 * w;
  const y0 = 0.4 * H - (r * h + g * (r - 1)) / 2;
  const slots: CardSlot[] = [];
  for (let i = 0; i < n; i++) {
    const row = Math.floor(i / c);
    const col = i % c;
    const inRow = row === r - 1 ? n - row * c : c;
    const start = (W - (inRow * w + g * (inRow - 1))) / 2;
    let y = y0 + row * (h + g) + h / 2;
    if (n === 3) y += i === 1 ? -0.16 * w : 0.12 * w;
    slots.push({ x: start + col * (w + g) + w / 2, y });
  }
  return { width: w, slots, focus: { x: W / 2, y: 0.4 * H } };
}
