// The arithmetic of moving focus by arrow keys: which key means what, and which box is nearest in a
// direction. Pure, so that the rules are tested without a page.

export type Direction = 'up' | 'down' | 'left' | 'right';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What a key asks of the focus: a move, a press, or the back gesture. */
export type KeyIntent = { kind: 'move'; direction: Direction } | { kind: 'press' } | { kind: 'back' } | null;

const ARROWS: Record<string, Direction> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  // Older TV browsers report the D-pad by these names.
  Up: 'up',
  Down: 'down',
  Left: 'left',
  Right: 'right',
};

/** Keys that mean "back" on keyboards and remotes (Backspace only outside a text field). */
const BACK_KEYS = new Set(['Escape', 'BrowserBack', 'GoBack', 'Backspace']);

/**
 * The meaning of a key press. `inTextField`: the key went to a field that takes text, where
 * Backspace deletes and Enter belongs to the field.
 */
export function keyIntent(key: string, inTextField: boolean): KeyIntent {
  const direction = ARROWS[key];
  if (direction) return { kind: 'move', direction };
  if (key === 'Enter' || key === 'Accept' || key === 'Select') return inTextField ? null : { kind: 'press' };
  if (BACK_KEYS.has(key)) return inTextField && key === 'Backspace' ? null : { kind: 'back' };
  return null;
}

/**
 * Whether an arrow leaves a single-line text field instead of moving its caret: left at its start,
 * right at its end, up and down always. A field whose caret cannot be read (a number field) is left.
 */
export function arrowLeavesField(
  direction: Direction,
  caret: { start: number | null; end: number | null; length: number },
): boolean {
  if (direction === 'up' || direction === 'down') return true;
  const { start, end, length } = caret;
  if (start === null || end === null) return true;
  if (start !== end) return false;
  return direction === 'left' ? start === 0 : end === length;
}

/**
 * How far `to` lies from `from` in `direction`, or null when it is not in that direction at all.
 * `inside`: `to` is a control within `from` (a bar inside the player's picture), which lies in a
 * direction when its centre does.
 */
function distanceInDirection(from: Box, to: Box, direction: Direction, inside = false): number | null {
  const fromX = (from.left + from.right) / 2;
  const fromY = (from.top + from.bottom) / 2;
  const toX = (to.left + to.right) / 2;
  const toY = (to.top + to.bottom) / 2;
  const horizontal = direction === 'left' || direction === 'right';
  // Ahead: its centre lies beyond this one's centre, and its near edge is not behind this one's
  // (so a box that contains this one is not "ahead" of it); and, unless it is inside this one, it
  // starts past this one's far edge, give or take a quarter of the smaller box (so a tile of the
  // next column is not "above" a poster two rows high).
  if (!inside) {
    const slackX = Math.min(from.right - from.left, to.right - to.left) / 4;
    const slackY = Math.min(from.bottom - from.top, to.bottom - to.top) / 4;
    if (direction === 'right' && to.left < from.right - slackX) return null;
    if (direction === 'left' && to.right > from.left + slackX) return null;
    if (direction === 'down' && to.top < from.bottom - slackY) return null;
    if (direction === 'up' && to.bottom > from.top + slackY) return null;
  }
  let gap: number;
  switch (direction) {
    case 'right':
      if (toX <= fromX + 0.5 || to.left < from.left) return null;
      gap = to.left - from.right;
      break;
    case 'left':
      if (toX >= fromX - 0.5 || to.right > from.right) return null;
      gap = from.left - to.right;
      break;
    case 'down':
      if (toY <= fromY + 0.5 || to.top < from.top) return null;
      gap = to.top - from.bottom;
      break;
    case 'up':
      if (toY >= fromY - 0.5 || to.bottom > from.bottom) return null;
      gap = from.top - to.bottom;
      break;
  }
  gap = Math.max(0, gap);
  // Sideways: nothing while the two overlap across the direction, else the space between them.
  const aside = horizontal
    ? Math.max(0, to.top - from.bottom, from.top - to.bottom)
    : Math.max(0, to.left - from.right, from.left - to.right);
  const centres = horizontal ? Math.abs(toY - fromY) : Math.abs(toX - fromX);
  // A box in line with this one wins over a nearer one off to the side; centres break ties.
  return gap + 3 * aside + 0.25 * centres;
}

/**
 * The index of the nearest of `boxes` from `from` in `direction`, or -1 when none lies that way; a
 * null box cannot be reached. A box in line with this one (overlapping it across the direction)
 * wins over one off to the side: the focus follows a row or a column rather than cutting across.
 */
export function nearestInDirection(
  from: Box,
  boxes: readonly (Box | null)[],
  direction: Direction,
  inside: (i: number) => boolean = () => false,
): number {
  const horizontal = direction === 'left' || direction === 'right';
  const inLine = (b: Box) =>
    horizontal ? b.top < from.bottom && b.bottom > from.top : b.left < from.right && b.right > from.left;
  let line = -1;
  let lineDistance = Infinity;
  let aside = -1;
  let asideDistance = Infinity;
  boxes.forEach((box, i) => {
    const d = box && distanceInDirection(from, box, direction, inside(i));
    if (!box || d === null) return;
    if (inLine(box)) {
      if (d < lineDistance) [line, lineDistance] = [i, d];
    } else if (d < asideDistance) {
      [aside, asideDistance] = [i, d];
    }
  });
  return line >= 0 ? line : aside;
}
