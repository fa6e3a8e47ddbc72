// The rarity vocabulary: grade names, epithets, stars and colours of the codes UR, SSR, SR and R.

import { Color } from './dyn_color';

interface Grade {
  readonly label: string;
  readonly epithet: string;
  readonly stars: number;
  readonly primary: Color;
  readonly deep: Color;
  readonly light: Color;
  readonly sweep: readonly Color[];
  readonly high: boolean;
}

const c = Color.argb;
const _R_COLOURS = {
  primary: c(0xffa9bcc8),
  deep: c(0xff1a2a33),
  light: c(0xffe2ebf0),
  sweep: [c(0xffe2ebf0), c(0xffa9bcc8), c(0xff6f8794), c(0xffa9bcc8), c(0xffe2ebf0)],
};

const _GRADES: Readonly<Record<string, Grade>> = {
  UR: {
    label: '逸品',
    epithet: '逸 品 之 景',
    stars: 6,
    primary: c(0xffc05a4a),
    deep: c(0xff4a1c16),
    light: c(0xfff0c0b2),
    sweep: [c(0xfff0c0b2), c(0xffd9b878), c(0xffc05a4a), c(0xffd9b878), c(0xfff0c0b2)],
    high: true,
  },
  SSR: {
    label: '神品',
    epithet: '神 品 之 景',
    stars: 5,
    primary: c(0xffd9b878),
    deep: c(0xff4a3410),
    light: c(0xfff3ddaf),
    sweep: [c(0xfff3ddaf), c(0xffd9b878), c(0xffb8934b), c(0xffd9b878), c(0xfff3ddaf)],
    high: true,
  },
  SR: {
    label: '妙品',
    epithet: '妙 品 之 景',
    stars: 4,
    primary: c(0xff8fb7a3),
    deep: c(0xff1e3a30),
    light: c(0xffd6e8dd),
    sweep: [c(0xffd6e8dd), c(0xff8fb7a3), c(0xff5e7f6d), c(0xff8fb7a3), c(0xffd6e8dd)],
    high: false,
  },
  R: { label: '能品', epithet: '能 品 之 景', stars: 3, ..._R_COLOURS, high: false },
};

const _FALLBACK: Grade = { label: '佳作', epithet: '佳 作 之 景', stars: 2, ..._R_COLOURS, high: false };
const _PAPER_INK = c(0xff2b1d10);

/** Upper-cased, nothing else: no trimming. */
const _k = (code: string): string => code.toUpperCase();
const _grade = (code: string): Grade => {
  const key = _k(code);
  return Object.hasOwn(_GRADES, key) ? (_GRADES[key] ?? _FALLBACK) : _FALLBACK;
};

/** What the client shows for a rarity code; unknown codes take the fallback grade "佳作". */
export const Rar = {
  label: (code: string): string => _grade(code).label,
  epithet: (code: string): string => _grade(code).epithet,
  stars: (code: string): number => _grade(code).stars,
  primary: (code: string): Color => _grade(code).primary,
  deep: (code: string): Color => _grade(code).deep,
  light: (code: string): Color => _grade(code).light,
  /** The grade's colour on day paper: the primary 42 % of the way toward FF2B1D10. */
  onPaper: (code: string): Color => Color.lerp(_grade(code).primary, _PAPER_INK, 0.42),
  /** The five-stop foil gradient. */
  sweep: (code: string): readonly Color[] => _grade(code).sweep,
  isHigh: (code: string): boolean => _grade(code).high,
} as const;
