// Parent centre: tab icons, the default avatar, the empty-history picture, settings-list icons,
// the row arrow and the about-page logo.
import {
  C,
  OL,
  svg,
  g,
  tr,
  rect,
  circle,
  ellipse,
  path,
  raisedCircle,
  iconStroke,
  text,
  bear,
  cloud,
  kite,
  ol,
  arc,
} from './lib.mjs';
import { appIcon } from './shared.mjs';
import { heart } from './home.mjs';

/**
 * The icon must be drawn around (0, 0), since it is moved to the disc's centre at (45, 41). The
 * three colours default to orange and should be replaced together, as the settings badge does, to
 * keep face, lip and highlight matching.
 */
const badge = (icon, fill = C.orange, dark = C.orangeDeep, hi = C.orangeLight) =>
  svg(90, 90, raisedCircle(45, 41, 36, fill, dark, { lip: 6, hi, stroke: 5 }) + tr(45, 41, icon));

const personGlyph =
  circle(0, -10, 10, C.white, ol(4.5)) + path('M-18 20c0 -16 36 -16 36 0z', C.white, ol(4.5));

/**
 * Builds the outline from teeth * 2 steps, even ones at rOut and odd ones at rIn. Each step adds
 * two points at one radius, and the line to the next step makes the side of a tooth. With 8 teeth
 * a step spans 22.5 degrees, and the shift of 90 / teeth = 11.25 centres the first tooth on angle
 * 0: M19.6 -3.9L19.6 3.9, then L13.7 2.7. The closing Z draws the last side.
 */
function gear(rOut = 20, rIn = 14, teeth = 8) {
  let d = '';
  for (let i = 0; i < teeth * 2; i++) {
    const a0 = ((i * 180) / teeth - 90 / teeth) * (Math.PI / 180);
    const a1 = (((i + 1) * 180) / teeth - 90 / teeth) * (Math.PI / 180);
    const r = i % 2 ? rIn : rOut;
    d += `${i ? 'L' : 'M'}${(Math.cos(a0) * r).toFixed(1)} ${(Math.sin(a0) * r).toFixed(1)}L${(Math.cos(a1) * r).toFixed(1)} ${(Math.sin(a1) * r).toFixed(1)}`;
  }
  return path(d + 'Z', C.white, ol(4.5)) + circle(0, 0, 6, C.orange, ol(4));
}

/**
 * The outer circle touches all four edges of the 140 box, so only the corners stay unpainted. The
 * bear's origin is 12 below the middle.
 */
function avatar() {
  const s = 140;
  return svg(s, s, circle(70, 70, 70, C.yellowPale) + circle(70, 70, 58, C.yellow) + tr(70, 82, bear(44)));
}

function emptyHistory() {
  const w = 360;
  const h = 351;
  // The legs start at y = 240, the lower edge of the set, and the aerials end at y = 90, its upper
  // edge.
  const tv =
    rect(70, 90, 220, 150, 22, C.brownSoft, ol()) +
    rect(86, 106, 188, 118, 10, C.skyLight) +
    path('M150 240L130 272M210 240L230 272', 'none', ol(7)) +
    path('M130 60L160 90M230 60L200 90', 'none', ol(5)) +
    circle(130, 58, 7, C.orange, ol(3)) +
    circle(230, 58, 7, C.orange, ol(3));
  const zzz =
    text(296, 112, 'z', { size: 28, fill: C.sky, stroke: C.brown, sw: 5 }) +
    text(318, 82, 'z', { size: 36, fill: C.sky, stroke: C.brown, sw: 5 });
  // The grass is cut by its own coordinates to the screen, x 86 to 274 with its base at y = 224;
  // nothing clips it. The screen border is drawn again after grass and kite to cover their edges,
  // and the bear follows so that it overlaps the set.
  return svg(
    w,
    h,
    ellipse(180, 318, 150, 14, '#EAD7AE') +
      tv +
      path('M86 224C120 196 170 192 274 210V224H86Z', C.grass) +
      tr(178, 150, kite(22, { tailLen: 0.55, sway: 1.2, stroke: 4 }), 1, 12) +
      rect(86, 106, 188, 118, 10, 'none', ol(3, C.brownSoft)) +
      // a sleepy bear leaning on the screen
      tr(272, 270, bear(48, { happy: true })) +
      zzz,
  );
}

/**
 * Glyphs are drawn around (0, 0) and land on the disc's centre. The faint highlight goes before
 * the glyph, so it never crosses the symbol.
 */
const listIcon = (fill, glyph) =>
  svg(
    48,
    48,
    circle(24, 24, 21, fill, ol(3.5)) +
      path(arc(24, 24, 15, 200, 260), 'none', {
        stroke: C.white,
        strokeWidth: 3,
        strokeLinecap: 'round',
        opacity: 0.6,
      }) +
      tr(24, 24, glyph),
  );
/**
 * White line style for the glyphs. The overrides must follow the spread, or the stroke and width
 * from ol() would win.
 */
const w3 = { ...ol(3), stroke: C.white, strokeWidth: 3.5 };

/**
 * Each key becomes part of a picture name in the export below: permission turns into
 * user_list_icon_permission.png, so renaming a key renames the picture. These entries are built at
 * load time, which is why listIcon and w3 have to be defined above.
 */
const icons = {
  // permission: a key
  permission: listIcon(
    '#7DCB5B',
    circle(-5, -4, 6, 'none', w3) + path('M0 1L10 11M6 7L9 4M9 10L12 7', 'none', w3),
  ),
  // privacy: a padlock
  privacy: listIcon(
    '#4DB1F0',
    path('M-6 -2V-6a6 6 0 0 1 12 0V-2', 'none', w3) + rect(-9, -2, 18, 13, 3, C.white),
  ),
  // downloads: an arrow down into a tray
  download: listIcon(
    C.orange,
    path('M0 -11V4M-6 -2L0 4L6 -2', 'none', w3) + path('M-10 6V10H10V6', 'none', w3),
  ),
  // help: a question mark in a speech bubble
  help: listIcon(
    C.orange,
    path(
      'M-11 -9h22a3 3 0 0 1 3 3v11a3 3 0 0 1 -3 3h-10l-6 5v-5h-6a3 3 0 0 1 -3 -3v-11a3 3 0 0 1 3 -3z',
      C.white,
    ) + text(0, 6, '?', { size: 16, fill: C.orangeDeep, weight: 900 }),
  ),
  // about: the letter i
  aboutus: listIcon(C.blue, circle(0, -9, 3, C.white) + path('M0 -2V10', 'none', { ...w3, strokeWidth: 5 })),
  // report: a flag
  report: listIcon(C.red, path('M-8 12V-11', 'none', w3) + path('M-7 -11h14l-4 5 4 5h-14z', C.white)),
  // watching time: a clock face
  watchtime: listIcon(
    C.pink,
    circle(0, 0, 11, C.white) + path('M0 -6V0L5 3', 'none', { ...w3, stroke: C.redDark, strokeWidth: 3 }),
  ),
  // account deletion: a door with an arrow out
  logout: listIcon(
    '#B59C84',
    rect(-11, -11, 13, 22, 2, 'none', w3) + path('M0 0H12M8 -4L12 0L8 4', 'none', w3),
  ),
};

/**
 * The 5 wide stroke with round ends reaches 2.5 beyond its points, from x 2.5 to 17.5, and so
 * stays inside the 20 wide box.
 */
function jumpArrow() {
  return svg(
    20,
    34,
    path('M5 5L15 17L5 29', 'none', {
      stroke: C.grey,
      strokeWidth: 5,
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
    }),
  );
}

/**
 * Drops the outer svg tag and its closing tag, then nests the content in a new one that scales 512
 * units to 280. The first pattern is anchored, so it needs the tag at the very start of the
 * markup; attributes on that tag are lost. A change of the icon's 512 drawing size must be
 * repeated in the viewBox.
 */
function aboutLogo() {
  // the app icon, drawn on the 280 × 280 design size
  const inner = appIcon()
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '');
  return svg(280, 280, `<svg x="0" y="0" width="280" height="280" viewBox="0 0 512 512">${inner}</svg>`);
}

/** Stand-in of the customer-service QR code: a code-like pattern with the kite in its middle. */
function serviceQr() {
  const n = 25;
  const cell = 8;
  const pad = 20;
  // 25 cells of 8 plus a margin of 20 on both sides give 240.
  const size = n * cell + pad * 2;
  // cx and cy count cells, not units. Three squares of 7, 5 and 3 cells, each one cell further in,
  // form the ring and its core.
  const finder = (cx, cy) =>
    rect(pad + cx * cell, pad + cy * cell, 7 * cell, 7 * cell, 10, C.brown) +
    rect(pad + cx * cell + cell, pad + cy * cell + cell, 5 * cell, 5 * cell, 6, C.white) +
    rect(pad + cx * cell + 2 * cell, pad + cy * cell + 2 * cell, 3 * cell, 3 * cell, 4, C.brown);
  // Tests 8 cells where a finder has 7, which keeps one blank row and column on its inner sides:
  // at the right, column 17 stays empty and the finder fills 18 to 24.
  const inFinder = (x, y) => (x < 8 && y < 8) || (x >= n - 8 && y < 8) || (x < 8 && y >= n - 8);
  // Clears cells 9 to 15 in both directions, units 92 to 148, just enough for the middle disc of
  // radius 26 with its outline. The 12 is the middle cell of 25 and must follow n.
  const inCentre = (x, y) => Math.abs(x - 12) < 4 && Math.abs(y - 12) < 4;
  let seed = 20261;
  // A linear congruential generator giving values from 0 up to but not including 1. The fixed seed
  // makes the pattern the same on every run; the first value is 870131962 / 2147483648, about
  // 0.405. Later products pass 2^53 and are rounded as doubles, so rewriting this with BigInt
  // would change the pattern.
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  let dots = '';
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      // Draws a number for every cell, even those skipped below, so changing the reserved areas
      // leaves the other dots as they were. About 48 in 100 cells come out on.
      const on = next() < 0.48;
      if (on && !inFinder(x, y) && !inCentre(x, y)) {
        // Inset by half a unit on each side, so neighbouring dots keep a gap of 1.
        dots += rect(pad + x * cell + 0.5, pad + y * cell + 0.5, cell - 1, cell - 1, 2, C.brown);
      }
    }
  }
  const mid = size / 2;
  return svg(
    size,
    size,
    rect(0, 0, size, size, 24, C.white) +
      finder(0, 0) +
      finder(n - 7, 0) +
      finder(0, n - 7) +
      dots +
      circle(mid, mid, 26, C.yellowPale, ol(4)) +
      tr(mid, mid + 2, kite(14, { tailLen: 0, stroke: 3 })),
  );
}

export const parent = {
  'gui_service_qr.png': serviceQr(),
  'gui_center_person.png': badge(personGlyph),
  'more_setting.png': badge(gear(), '#4DB1F0', '#2F8FD0', C.skyLight),
  'gui_center_touxiang.png': avatar(),
  'gui_download_none_pic.png': emptyHistory(),
  ...Object.fromEntries(Object.entries(icons).map(([k, v]) => [`user_list_icon_${k}.png`, v])),
  'user_btn_jumpto.png': jumpArrow(),
  'about.png': aboutLogo(),
};

void g;
void OL;
void iconStroke;
void heart;
void cloud;
