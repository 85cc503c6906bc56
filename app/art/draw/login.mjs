// Sign-in screens: the background scene, the form frame, field icons and the sign-in way buttons.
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
  raisedRect,
  raisedCircle,
  iconStroke,
  text,
  title,
  kite,
  cloud,
  sun,
  bear,
  bunny,
  chick,
  flower,
  ol,
  groundShadow,
} from './lib.mjs';
import { standing } from './splash.mjs';

/**
 * Painted back to front, as SVG has no other depth order. Both hills run from x -40 to 1960 and
 * down to 1120, past the 1920 by 1080 picture, so their side and bottom outlines fall outside it.
 * The kite string is plotted by hand from (1730, 420), near the kite's origin, to (1832, 916),
 * above the chick's; move either figure and the string must be redrawn.
 */
function loginBg() {
  const W = 1920;
  const H = 1080;
  return svg(
    W,
    H,
    rect(0, 0, W, H, 0, C.skyLight) +
      ellipse(960, 1040, 1400, 420, '#DDF2FF') +
      tr(1560, 120, sun(64)) +
      tr(420, 90, cloud(54)) +
      tr(1180, 80, cloud(44)) +
      tr(1800, 230, cloud(60)) +
      tr(90, 520, cloud(40)) +
      path('M1730 420 C 1770 560, 1800 760, 1832 916', 'none', ol(4, C.brownSoft)) +
      tr(1722, 380, kite(56, { tailLen: 0.8, sway: -1.2 }), 1, -14) +
      path(
        'M-40 930 C 300 840, 640 860, 960 920 C 1280 860, 1620 840, 1960 930 V1120 H-40Z',
        C.grassLight,
        ol(),
      ) +
      path('M-40 1000 C 500 950, 1400 950, 1960 1000 V1120 H-40Z', C.grass, ol()) +
      [
        [60, 990, C.pink],
        [1860, 990, C.chick],
        [300, 1030, C.white],
        [1640, 1030, C.pink],
      ]
        .map(([x, y, c]) => tr(x, y, flower(16, c)))
        .join('') +
      groundShadow(1840, 960, 46) +
      tr(1840, 958, chick(40)),
  );
}

/**
 * The first two rectangles have the same size, the second 14 units higher, so a strip of the
 * darker one shows below as the card's thickness. The dotted line sits 26 units inside the card on
 * all four sides. Its dashes are 2 long, and round caps of a 6 wide stroke stretch them to 8,
 * leaving gaps of 12. The title's x is 786, not the middle at 656, to leave the left side to the
 * bear and kite.
 */
function loginFrame() {
  const w = 1312;
  const h = 782;
  return svg(
    w,
    h,
    rect(14, 28, w - 28, h - 40, 70, '#EAD7AE', ol()) +
      rect(14, 14, w - 28, h - 40, 70, C.page, ol()) +
      rect(40, 40, w - 80, h - 92, 50, 'none', {
        stroke: C.yellow,
        strokeWidth: 6,
        strokeDasharray: '2 18',
        strokeLinecap: 'round',
      }) +
      // the greeting corner on the left, beside the fields
      ellipse(150, 640, 100, 16, '#EAD7AE') +
      tr(150, 636, standing(bear(62), 68, C.bear, C.bearLight, { armUp: true })) +
      path('M226 512 C 250 400, 232 280, 188 196', 'none', ol(4, C.brownSoft)) +
      tr(184, 150, kite(44, { tailLen: 0.6, sway: -1.4 }), 1, -10) +
      title(w / 2 + 130, 100, '欢迎登录', { size: 56, fill: C.orange, lip: C.orangeDeep, sw: 12, ls: 6 }),
  );
}

/**
 * Body, screen and button share the centre line x = 33.5, half of 67: 18 + 31 / 2 and 24 + 19 / 2
 * both give it.
 */
function phoneIcon() {
  const s = 67;
  return svg(
    s,
    s,
    rect(18, 6, 31, 55, 9, C.orange, ol(4.5)) +
      rect(24, 14, 19, 34, 3, C.white) +
      circle(33.5, 54, 3, C.brown),
  );
}

/**
 * The tick comes after the shield because later shapes cover earlier ones; it has a plain white
 * stroke without the dark outline.
 */
function codeIcon() {
  const s = 67;
  const shield = 'M33.5 6C42 11 50 12 56 12C57 34 48 52 33.5 61C19 52 10 34 11 12C17 12 25 11 33.5 6Z';
  return svg(
    s,
    s,
    path(shield, C.orange, ol(4.5)) +
      path('M23 33L31 41L45 26', 'none', {
        stroke: C.white,
        strokeWidth: 6,
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
      }),
  );
}

function huaweiMark() {
  // lettering only: the app lays it on its own red rounded button
  const s = 116;
  return svg(
    s,
    s,
    text(58, 62, '华为', { size: 34, fill: C.white, stroke: '#A8322A', sw: 5, ls: 2 }) +
      text(58, 90, '帐号', { size: 22, fill: C.white, stroke: '#A8322A', sw: 4, ls: 4 }),
  );
}

/**
 * Each bubble paints its ellipse twice. The outlined tail goes over the first one, then the bare
 * ellipse hides the lines crossing the mouth of the tail, so the two read as one shape.
 */
function chatBubbles() {
  const big =
    ellipse(-8, -6, 24, 20, C.white, ol(4)) +
    path('M-22 8L-28 20L-12 12Z', C.white, ol(4)) +
    ellipse(-8, -6, 24, 20, C.white);
  const small =
    ellipse(14, 10, 18, 15, C.white, ol(4)) +
    path('M24 20L30 30L18 24Z', C.white, ol(4)) +
    ellipse(14, 10, 18, 15, C.white);
  const dots =
    circle(-16, -8, 3, '#3C9A3A') +
    circle(0, -8, 3, '#3C9A3A') +
    circle(8, 8, 2.4, '#3C9A3A') +
    circle(20, 8, 2.4, '#3C9A3A');
  // The small bubble overlaps the big one's lower right, and the dots must come last or the white
  // fills would cover them.
  return big + small + dots;
}

/**
 * The icon is moved to (58, 54), the centre of the disc, so it must be drawn around its own
 * origin. The disc leaves 4 units above and 12 below, where the lip goes.
 */
function wayButton(fill, dark, hi, icon) {
  const s = 116;
  return svg(s, s, raisedCircle(58, 54, 50, fill, dark, { lip: 7, hi }) + tr(58, 54, icon));
}

function scanGlyph() {
  // The signs mirror one bracket into four corners: corner(-1, 1) gives M-22 8V22H-8, the lower
  // left one.
  const corner = (sx, sy) => iconStroke(`M${sx * 22} ${sy * 8}V${sy * 22}H${sx * 8}`, 6, { rim: 6 });
  // The fourth square is smaller, 6 instead of 10, but starts at 4 so that its centre stays at 7,
  // in line with the others.
  const qr =
    rect(-12, -12, 10, 10, 2, C.white, ol(3)) +
    rect(2, -12, 10, 10, 2, C.white, ol(3)) +
    rect(-12, 2, 10, 10, 2, C.white, ol(3)) +
    rect(4, 4, 6, 6, 1, C.white, ol(3));
  return corner(-1, -1) + corner(1, -1) + corner(-1, 1) + corner(1, 1) + qr;
}

/**
 * The drawings are built once, while the module loads, so an error thrown in one of these
 * functions makes the import fail.
 */
export const login = {
  'gui_login_bg.jpg': loginBg(),
  'gui_login_frame_bg.png': loginFrame(),
  'gui_login_icon_phone.png': phoneIcon(),
  'gui_login_icon_verify.png': codeIcon(),
  'gui_login_btn_huawei.png': huaweiMark(),
  'gui_login_btn_wechat.png': wayButton('#5CC25A', '#3C9A3A', '#9EE29A', chatBubbles()),
  'gui_login_btn_scan.png': wayButton(C.orange, C.orangeDeep, C.orangeLight, scanGlyph()),
};

void g;
void OL;
void raisedRect;
void bunny;
