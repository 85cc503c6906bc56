// Splash scene, wordmark and the consent picture.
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
  text,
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

/** A round character standing: body below the given head, feet at (0,0). */
export function standing(head, r, bodyFill, bellyFill, { armUp = false } = {}) {
  const sw = OL * 0.9;
  // The body's centre, from which the arms, belly and head are placed. For r = 70 it is -56, and
  // the head sits 1.35 r higher at -150.5. The head arrives as finished markup and is not resized
  // to r.
  const by = -r * 0.8;
  // The order of the strings is the order of painting: feet and a raised arm go behind the body,
  // lowered arms in front of it, the head last. The raised arm is a thick line, so a wider brown
  // line beneath it supplies the outline, sw on each side.
  return (
    ellipse(-r * 0.38, -r * 0.08, r * 0.3, r * 0.18, bodyFill, ol(sw)) +
    ellipse(r * 0.38, -r * 0.08, r * 0.3, r * 0.18, bodyFill, ol(sw)) +
    (armUp
      ? path(`M${r * 0.55} ${by - r * 0.2}q${r * 0.4} ${-r * 0.3} ${r * 0.55} ${-r * 0.85}`, 'none', {
          stroke: C.brown,
          strokeWidth: r * 0.34 + sw * 2,
          strokeLinecap: 'round',
        }) +
        path(`M${r * 0.55} ${by - r * 0.2}q${r * 0.4} ${-r * 0.3} ${r * 0.55} ${-r * 0.85}`, 'none', {
          stroke: bodyFill,
          strokeWidth: r * 0.34,
          strokeLinecap: 'round',
        })
      : '') +
    ellipse(0, by, r * 0.78, r * 0.74, bodyFill, ol(sw)) +
    ellipse(0, by + r * 0.12, r * 0.46, r * 0.46, bellyFill) +
    ellipse(-r * 0.74, by - r * 0.05, r * 0.2, r * 0.32, bodyFill, {
      ...ol(sw),
      transform: `rotate(20 ${-r * 0.74} ${by})`,
    }) +
    (armUp
      ? ''
      : ellipse(r * 0.74, by - r * 0.05, r * 0.2, r * 0.32, bodyFill, {
          ...ol(sw),
          transform: `rotate(-20 ${r * 0.74} ${by})`,
        })) +
    tr(0, by - r * 1.35, head)
  );
}

function tree(x, y, s) {
  // The origin is the foot of the trunk. The crown reaches down to -0.8 s and is painted after the
  // trunk, so it hides the trunk's top 0.3 s.
  return tr(
    x,
    y,
    rect(-s * 0.12, -s * 1.1, s * 0.24, s * 1.1, s * 0.08, C.bearDark, ol()) +
      circle(0, -s * 1.5, s * 0.7, C.grassDark, ol()) +
      circle(-s * 0.2, -s * 1.7, s * 0.28, C.grass),
  );
}

export function splashBg() {
  const W = 1920;
  const H = 1080;
  // Each bird is two humps of 18, starting 18 left of x, so it is 36 wide and centred on x.
  const birds = [
    [820, 170],
    [870, 200],
    [1060, 120],
  ]
    .map(([x, y]) => path(`M${x - 18} ${y}q9 -12 18 0q9 -12 18 0`, 'none', ol(5)))
    .join('');
  // Painted from back to front. The hills run from x -40 to 1980 and down to 1100, so their
  // outlined sides and bottom fall outside the picture. The bear stands at (1560, 840) with r 70,
  // which ends its raised arm near (1637, 711), and the kite string starts at (1636, 706) to meet
  // it. Move bear, string and kite together.
  const body =
    rect(0, 0, W, H, 0, C.sky) +
    ellipse(960, 720, 1300, 360, '#B3E2FF') +
    ellipse(960, 760, 1100, 240, C.skyLight) +
    tr(240, 200, sun(92)) +
    tr(640, 300, cloud(86)) +
    tr(1520, 220, cloud(66)) +
    tr(1800, 420, cloud(46)) +
    tr(360, 480, cloud(44)) +
    tr(1040, 440, cloud(34)) +
    birds +
    // far hills
    path(
      'M-40 760 C 220 560, 520 560, 760 720 C 980 600, 1240 560, 1480 700 C 1660 600, 1860 620, 1980 700 V1100 H-40Z',
      C.grassLight,
      ol(),
    ) +
    tree(190, 700, 70) +
    tree(1720, 690, 64) +
    tree(1160, 640, 44) +
    // near meadow, left and right rises, a calm hollow in the middle for the logo
    path(
      'M-40 840 C 200 700, 520 720, 760 820 C 880 856, 1040 856, 1160 820 C 1400 720, 1720 700, 1980 820 V1100 H-40Z',
      C.grass,
      ol(),
    ) +
    path('M60 850 C 240 770, 440 780, 600 850', 'none', {
      stroke: C.grassLight,
      strokeWidth: 14,
      strokeLinecap: 'round',
    }) +
    path('M1320 850 C 1480 770, 1700 770, 1860 850', 'none', {
      stroke: C.grassLight,
      strokeWidth: 14,
      strokeLinecap: 'round',
    }) +
    // a lighter patch of meadow where the wordmark stands
    ellipse(960, 930, 340, 74, C.grassLight, { opacity: 0.55 }) +
    path('M-40 1000 C 400 960, 1500 960, 1980 1000 V1100 H-40Z', C.grassDark, { opacity: 0.35 }) +
    // flowers
    [
      [120, 960, C.pink],
      [660, 940, C.chick],
      [1290, 950, C.white],
      [1840, 960, C.pink],
      [80, 880, C.chick],
      [1900, 880, C.white],
    ]
      .map(([x, y, c]) => tr(x, y, flower(16, c)))
      .join('') +
    // the kite and its flier
    path('M1636 706 C 1580 560, 1440 430, 1340 290', 'none', ol(4, C.brownSoft)) +
    tr(1330, 300, kite(120, { stroke: OL * 1.3, tailLen: 0.9, sway: 1.1 }), 1, 16) +
    groundShadow(1560, 842, 90) +
    tr(1560, 840, standing(bear(64), 70, C.bear, C.bearLight, { armUp: true })) +
    groundShadow(400, 852, 80) +
    tr(400, 850, standing(bunny(56), 60, C.white, C.yellowPale)) +
    groundShadow(560, 898, 44) +
    tr(560, 890, chick(44)) +
    tr(600, 840, kite(24, { tailLen: 0.6 }), 1, -12) +
    path('M580 872 L 596 864', 'none', ol(3, C.brownSoft));
  return svg(W, H, body);
}

export function logo() {
  const w = 520;
  const h = 106;
  const word = 'Kitemoor';
  // The word is painted three times: a deep orange copy 6 lower for the lip, the outlined word
  // over it, then a plain fill that covers any outline falling inside the letters. All three need
  // the same x, size and letter spacing, or the layers drift apart.
  return svg(
    w,
    h,
    tr(58, 44, kite(34, { stroke: 4.5, tailLen: 0.45, sway: -0.6 }), 1, -14) +
      text(312, 84, word, { size: 84, fill: C.orangeDeep, stroke: C.brown, sw: 12, ls: 1 }) +
      text(312, 78, word, { size: 84, fill: C.orange, stroke: C.brown, sw: 12, ls: 1 }) +
      text(312, 78, word, { size: 84, fill: C.orange, ls: 1 }) +
      path('M160 40 q6 -10 16 -12', 'none', {
        stroke: C.white,
        strokeWidth: 5,
        strokeLinecap: 'round',
        opacity: 0.85,
      }),
  );
}

export function policyPic() {
  const w = 277;
  const h = 148;
  // Centred on (0,0) and mirrored left to right, so a change to one half needs the same change
  // with x negated in the other. It is drawn twice below, first in deep orange and 6 lower, to
  // form the lip.
  const shield =
    'M0 -62 C 22 -50, 40 -46, 54 -46 C 56 0, 40 40, 0 62 C -40 40, -56 0, -54 -46 C -40 -46, -22 -50, 0 -62Z';
  const heart =
    'M0 22 C -30 2, -26 -22, -8 -22 C -2 -22, 0 -16, 0 -12 C 0 -16, 2 -22, 8 -22 C 26 -22, 30 2, 0 22Z';
  return svg(
    w,
    h,
    ellipse(138, 138, 110, 8, '#F2E2BC') +
      tr(
        138,
        72,
        path(shield, C.orangeDeep, { ...ol(), transform: 'translate(0 6)' }) +
          path(shield, C.orange, ol()) +
          path('M-40 -38 C -30 -38, -18 -42, -6 -48', 'none', {
            stroke: C.orangeLight,
            strokeWidth: 7,
            strokeLinecap: 'round',
          }) +
          tr(0, 2, path(heart, C.white, ol(5)), 1.25),
      ) +
      tr(52, 104, bear(30)) +
      tr(226, 106, bunny(27)) +
      path('M232 22l3 8 8 3 -8 3 -3 8 -3 -8 -8 -3 8 -3z', C.chick, ol(2.5)) +
      path('M34 30l2.5 6 6 2.5 -6 2.5 -2.5 6 -2.5 -6 -6 -2.5 6 -2.5z', C.sky, ol(2.5)),
  );
}

/**
 * render.mjs lists these three names in its WEBP set, so renaming a key here alone would end that
 * picture's WebP copy.
 */
export const splash = {
  'gui_splash_bg.png': splashBg(),
  'gui_loading_img_logo.png': logo(),
  'gui_policy_img.png': policyPic(),
};

void g;
