/*
 * Tests the rules for moving focus by keys with plain numbers in place of page elements. The cases
 * go from the choice of a box, through the meaning of a key, to whether an arrow leaves a text
 * field. Boxes are built from a corner and a size, 100 by 100 unless given, and results are
 * compared as indexes into the list passed in.
 */
import { describe, expect, it } from 'vitest';
import { arrowLeavesField, keyIntent, nearestInDirection, type Box, type Direction } from './spatial';

const box = (left: number, top: number, width = 100, height = 100): Box => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

describe('nearestInDirection', () => {
  // A catalogue-like fixture: two rows of tiles, a tab bar above, a floating button bottom right.
  const from = box(300, 300);
  const tiles = {
    rightTop: box(420, 300),
    rightBottom: box(420, 420),
    farRight: box(540, 300),
    leftTop: box(180, 300),
    below: box(300, 420),
    tabAboveRight: box(380, 100, 60, 60),
    tabAboveFar: box(900, 100, 60, 60),
    floating: box(1700, 900),
  };
  // Names and boxes share one order, so the returned index leads back to a name; -1 would give
  // undefined and fail the case.
  const names = Object.keys(tiles) as (keyof typeof tiles)[];
  const boxes = names.map((n) => tiles[n]);

  // For up, tabAboveRight spans 380 to 440 and so overlaps the origin's 300 to 400: gap 140 plus a
  // quarter of the 60 between centres gives 155.
  it.each<[Direction, keyof typeof tiles]>([
    ['right', 'rightTop'],
    ['left', 'leftTop'],
    ['down', 'below'],
    ['up', 'tabAboveRight'],
  ])('%s goes to %s', (direction, expected) => {
    expect(names[nearestInDirection(from, boxes, direction)]).toBe(expected);
  });

  it('prefers a box in line over a nearer one off to the side', () => {
    const inLine = box(600, 300);
    const aside = box(420, 500);
    // The box in line is 200 away, the other only 20 ahead but 100 to the side.
    expect(nearestInDirection(from, [aside, inLine], 'right')).toBe(1);
  });

  it('finds nothing where nothing lies, and never the box that holds the focus or one behind it', () => {
    expect(nearestInDirection(from, [box(100, 300), box(300, 300), box(250, 250, 200, 200)], 'right')).toBe(
      -1,
    );
    expect(nearestInDirection(from, [], 'up')).toBe(-1);
  });

  it('skips boxes that cannot be reached', () => {
    // The null keeps its place in the list, so the answer is 1, not 0.
    expect(nearestInDirection(from, [null, box(600, 300)], 'right')).toBe(1);
  });
});

describe('keyIntent', () => {
  it.each<[string, boolean, ReturnType<typeof keyIntent>]>([
    ['ArrowLeft', false, { kind: 'move', direction: 'left' }],
    ['Down', false, { kind: 'move', direction: 'down' }],
    ['ArrowUp', true, { kind: 'move', direction: 'up' }],
    ['Enter', false, { kind: 'press' }],
    // Enter in a field belongs to the field (search's own Enter).
    ['Enter', true, null],
    ['Escape', false, { kind: 'back' }],
    ['Escape', true, { kind: 'back' }],
    ['BrowserBack', false, { kind: 'back' }],
    ['Backspace', false, { kind: 'back' }],
    // Backspace in a field deletes.
    ['Backspace', true, null],
    ['a', false, null],
    ['Tab', false, null],
  ])('%s (in a text field: %s)', (key, inField, expected) => {
    expect(keyIntent(key, inField)).toEqual(expected);
  });
});

describe('arrowLeavesField', () => {
  it.each<[Direction, number | null, number | null, boolean]>([
    ['left', 0, 0, true],
    ['left', 2, 2, false],
    ['right', 5, 5, true],
    ['right', 2, 2, false],
    // A selection collapses first.
    ['left', 0, 5, false],
    ['up', 2, 2, true],
    ['down', 0, 0, true],
    // A field without a readable caret.
    ['right', null, null, true],
  ])('%s with the caret at %s–%s of 5', (direction, start, end, leaves) => {
    expect(arrowLeavesField(direction, { start, end, length: 5 })).toBe(leaves);
  });
});
