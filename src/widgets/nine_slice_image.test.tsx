import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Insets } from './geometry';
import { NineSliceBorder, NineSliceImage } from './nine_slice_image';

/** Images that load or fail when the test says so. */
class FakeImage {
  /**
   * Kept in order of creation, so `last` finds the newest request and the length tells how many
   * loads were started.
   */
  static made: FakeImage[] = [];
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  decoding = 'auto';
  src = '';
  naturalWidth = 120;
  naturalHeight = 90;
  constructor() {
    FakeImage.made.push(this);
  }
}

const RealImage = globalThis.Image;
beforeEach(() => {
  FakeImage.made = [];
  // The component looks up the global `Image` when its effect runs, so replacing it before
  // rendering is enough.
  globalThis.Image = FakeImage as unknown as typeof Image;
});
afterEach(() => {
  globalThis.Image = RealImage;
});

const border = new NineSliceBorder(0.25, 0.25, 0.25, 0.25);

function view(url: string) {
  return (
    <NineSliceImage
      image={url}
      border={border}
      capHeight={18}
      baseInset={Insets.ltrb(14, 16, 14, 16)}
      padVertical
      fallback={() => <span data-testid="fallback">素</span>}
    >
      <span data-testid="line">今晚月色很好</span>
    </NineSliceImage>
  );
}

const padding = () => (screen.getByTestId('line').parentElement as HTMLElement).style.padding;
const last = () => FakeImage.made[FakeImage.made.length - 1] as FakeImage;

describe('NineSliceImage', () => {
  it('sits at the base inset until the image arrives, then at least there', () => {
    render(view('https://cdn.test/a.png'));
    expect(padding()).toBe('16px 14px');
    act(() => last().onload?.());
    // The cap height of 18 makes the cuts 18 high and 24 wide; 2 more on each gives 20 and 26,
    // both above the base of 16 and 14.
    expect(padding()).toBe('20px 26px');
  });

  it('shows the fallback after a load error, keeps it for the same image and loads a different one', () => {
    const { rerender } = render(view('https://cdn.test/a.png'));
    act(() => last().onerror?.());
    expect(screen.getByTestId('fallback')).toBeInTheDocument();
    rerender(view('https://cdn.test/a.png'));
    expect(screen.getByTestId('fallback')).toBeInTheDocument();
    // The load effect depends on the URL alone, so rendering again with the same one doesn't try
    // again.
    expect(FakeImage.made).toHaveLength(1);
    rerender(view('https://cdn.test/b.png'));
    expect(screen.queryByTestId('fallback')).toBeNull();
    expect(last().src).toBe('https://cdn.test/b.png');
  });

  it('ignores an image that arrives after the view has gone', () => {
    const { unmount } = render(view('https://cdn.test/a.png'));
    const image = last();
    unmount();
    // The cleanup takes the handlers off the image, so a late load has nothing left to call.
    expect(image.onload).toBeNull();
  });
});
