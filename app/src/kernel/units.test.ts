import { afterEach, describe, expect, it } from 'vitest';
import { h, r, screen, setScreenSize, sp, unitVariables, w } from './units';

describe('design units', () => {
  afterEach(() => setScreenSize(1920, 1080));

  it('CSS lengths name the factor they scale with: text follows the width', () => {
    expect([w(10), h(10), r(10), sp(10)]).toEqual([
      'calc(10 * var(--w))',
      'calc(10 * var(--h))',
      'calc(10 * var(--r))',
      'calc(10 * var(--w))',
    ]);
  });

  it.each([
    // A 16 : 10 tablet is narrower than the design: the smaller factor is the width's.
    [1280, 800, { w: 2 / 3, h: 800 / 1080, r: 2 / 3 }],
    // A wider screen than the design: the smaller factor is the height's.
    [2560, 1080, { w: 4 / 3, h: 1, r: 1 }],
  ])('a %i × %i screen gives the same factors to CSS and to logic', (width, height, f) => {
    expect(unitVariables(width, height)).toEqual({ '--w': `${f.w}px`, '--h': `${f.h}px`, '--r': `${f.r}px` });
    setScreenSize(width, height);
    expect([screen.w(300), screen.h(300), screen.r(300), screen.sp(300)]).toEqual([
      300 * f.w,
      300 * f.h,
      300 * f.r,
      300 * f.w,
    ]);
  });
});
