/*
 * Checks how the slider turns a pointer position into a time, which callbacks a drag fires, and
 * what the painter draws. Callbacks and drawing calls are logged as strings, so one comparison
 * covers their order, count and arguments.
 */
import { describe, expect, it } from 'vitest';
import {
  NewPlayerSliderState,
  _SliderPainter,
  sliderValueAt,
  type SliderCanvas,
} from './new_player_slider_logic';

const colors = { playedColor: 'P', bufferedColor: 'B', cursorColor: 'C', baselineColor: 'L' };

function canvas() {
  const ops: string[] = [];
  // The colour is read from `c.fillStyle` at the moment of the call, so the painter must set it
  // before each shape. Calls with an empty body leave no trace in `ops`.
  const c: SliderCanvas = {
    fillStyle: '',
    beginPath: () => {},
    roundRect: (x, y, w, h, r) => ops.push(`round ${c.fillStyle as string} ${x},${y} ${w}x${h} r${r}`),
    fill: () => {},
    fillRect: (x, y, w, h) => ops.push(`rect ${c.fillStyle as string} ${x},${y} ${w}x${h}`),
    clearRect: () => {},
    drawImage: (_i, x, y, w, h) => ops.push(`thumb ${x},${y} ${w}x${h}`),
  };
  return { ops, c };
}

describe('NewPlayerSlider drag', () => {
  it.each([
    [2, 0],
    [52, 500],
    [102, 1000],
    [-40, 0],
    [400, 1000],
  ])('x %i on a 104-px slider of 1000 ms gives %i', (x, value) => {
    // The ends sit 2 px inside each edge, leaving 100 px for 1000 ms: x 52 gives (52 - 2) / 100 *
    // 1000 = 500. Positions beyond them clamp to 0 or 1000.
    expect(sliderValueAt(x, 104, 1000)).toBe(value);
  });

  it('reports start with the current value, updates and the last value at the end', () => {
    const seen: string[] = [];
    const cb = {
      onChangeStart: (v: number) => seen.push(`start ${v}`),
      onChanged: (v: number) => seen.push(`changed ${v}`),
      onChangeEnd: (v: number) => seen.push(`end ${v}`),
    };
    const s = new NewPlayerSliderState();
    s.dragStart(300, cb);
    s.dragUpdate(27, 104, 1000, cb);
    s.dragEnd(cb);
    // A repeated end must stay silent, so `seen` holds a single 'end 250'.
    s.dragEnd(cb);
    expect(seen).toEqual(['start 300', 'changed 250', 'end 250']);
    expect(s.dragging).toBe(false);
  });
});

describe('_SliderPainter', () => {
  it('draws track, played part, buffered part ahead of it and the thumb', () => {
    const { ops, c } = canvas();
    const thumb = {} as CanvasImageSource;
    new _SliderPainter(0.25, 0.5, false, colors).paint(c, 400, 80, { image: thumb, top: 15, size: 50 });
    // Played is 0.25 * 400 = 100 px; buffered reaches 200 px, so only the 100 px past the played
    // part are drawn. The 4 px track is centred at (80 - 4) / 2 = 38.
    expect(ops).toEqual([
      'round L 0,38 400x4 r20',
      'rect P 0,38 100x4',
      'rect B 100,38 100x4',
      'thumb 92,15 50x50',
    ]);
  });

  it('leaves out the buffered part behind the position and a thumb that is not decoded yet', () => {
    const { ops, c } = canvas();
    new _SliderPainter(0.5, 0.25, false, colors).paint(c, 400, 2, { image: null, top: 15, size: 50 });
    expect(ops).toEqual(['round L 0,0 400x2 r1', 'rect P 0,0 200x2']);
  });

  it('repaints only when one of its inputs changed', () => {
    const a = new _SliderPainter(0.1, 0.2, false, colors);
    expect(a.shouldRepaint(null)).toBe(true);
    expect(new _SliderPainter(0.1, 0.2, false, colors).shouldRepaint(a)).toBe(false);
    expect(new _SliderPainter(0.1, 0.2, true, colors).shouldRepaint(a)).toBe(true);
    expect(new _SliderPainter(0.1, 0.3, false, colors).shouldRepaint(a)).toBe(true);
    // Equal colours in a new object still repaint, since they are compared by identity.
    expect(new _SliderPainter(0.1, 0.2, false, { ...colors }).shouldRepaint(a)).toBe(true);
  });
});
