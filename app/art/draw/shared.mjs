// Pictures used across many screens: back and close buttons, network-error art, the refresh
// pill, the default cover and the app icons.
import {
  C,
  OL,
  svg,
  g,
  tr,
  el,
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
  ol,
  arc,
  flower,
  ringArrow,
} from './lib.mjs';

/**
 * Drawn around (0,0) and built once at load. It does not scale with w and h, so both back buttons
 * carry the same arrow.
 */
const backArrow = iconStroke('M26 0H-22M-2 -22L-24 0L-2 22', 14);

export function backButton(w, h) {
  const x = 5;
  const y = 5;
  const bw = w - 10;
  // The 18 covers 5 of margin above, the lip of 8 and 5 below. A 142 × 132 button gets a face from
  // y 5 to 119, and the arrow centres on that face, not on the whole picture.
  const bh = h - 18;
  return svg(
    w,
    h,
    raisedRect(x, y, bw, bh, 38, C.orange, C.orangeDeep, { lip: 8, hi: C.orangeLight }) +
      tr(w / 2, y + bh / 2 + 1, backArrow),
  );
}

/** Small close disc for coloured panels (the gate's orange frame, the network dialog): a light
 * cream face with the brown outline and a brown cross, so it reads on orange as well as on cream.
 * The gate shows it untinted. */
function closeVector(w, h) {
  const lip = 4;
  // The outline straddles the disc's edge, so OL and the lip come off before halving. At 58 × 50
  // the outlined face is 2r + OL = 46 high and the lip fills the remaining 4.
  const r = (Math.min(w, h) - OL - lip) / 2;
  const cx = w / 2;
  const cy = r + OL / 2;
  const k = r * 0.38;
  return svg(
    w,
    h,
    raisedCircle(cx, cy, r, C.page, '#E8D3A6', { lip }) +
      path(arc(cx, cy, r - 5, 200, 270), 'none', {
        stroke: C.white,
        strokeWidth: 3,
        strokeLinecap: 'round',
      }) +
      path(`M${cx - k} ${cy - k}L${cx + k} ${cy + k}M${cx + k} ${cy - k}L${cx - k} ${cy + k}`, 'none', {
        ...ol(6.5),
      }),
  );
}

function closeRaster(w, h) {
  // At 160 × 136 this is min(160, 124) / 2 - 6 = 56, so the disc ends at y 118 and leaves 18 below
  // for the lip of 9 and the outline.
  const r = Math.min(w, h - 12) / 2 - 6;
  const cx = w / 2;
  const cy = r + 6;
  const k = r * 0.34;
  return svg(
    w,
    h,
    raisedCircle(cx, cy, r, C.orange, C.orangeDeep, { lip: 9, hi: C.orangeLight }) +
      tr(cx, cy, iconStroke(`M${-k} ${-k}L${k} ${k}M${k} ${-k}L${-k} ${k}`, 13)),
  );
}

/** Wi-Fi fan with a red "no" badge, centred at (0,0), about 2 × s wide. */
export function wifiOff(s = 60) {
  // Each arc is stroked twice, wide brown then narrower orange, because a stroke cannot carry an
  // outline of its own. Radii step by 0.32 s against a brown width of 0.2 s, so neighbouring arcs
  // stay apart.
  const arcs = [1, 0.68, 0.36]
    .map(
      (f) =>
        path(arc(0, s * 0.5, s * f, 225, 315), 'none', { ...ol(s * 0.2), stroke: C.brown }) +
        path(arc(0, s * 0.5, s * f, 225, 315), 'none', {
          stroke: C.orange,
          strokeWidth: s * 0.12,
          strokeLinecap: 'round',
        }),
    )
    .join('');
  return (
    arcs +
    circle(0, s * 0.5, s * 0.1, C.orange, ol(s * 0.05)) +
    g(
      circle(0, 0, s * 0.26, C.red, ol(s * 0.06)) +
        path(
          `M${-s * 0.1} ${-s * 0.1}L${s * 0.1} ${s * 0.1}M${s * 0.1} ${-s * 0.1}L${-s * 0.1} ${s * 0.1}`,
          'none',
          { stroke: C.white, strokeWidth: s * 0.07, strokeLinecap: 'round' },
        ),
      {
        transform: `translate(${s * 0.62} ${s * 0.3})`,
      },
    )
  );
}

export function networkPic() {
  const w = 435;
  const h = 254;
  const body =
    ellipse(218, 236, 190, 14, '#EAD7AE') +
    // kite caught on the cloud, string drooping
    tr(338, 70, kite(30, { tailLen: 0.7 }), 1, 24) +
    path('M318 116 C 300 170, 250 150, 236 196', 'none', ol(3, C.brownSoft)) +
    tr(170, 212, cloud(78, { face: { sad: true }, shade: C.skyLight })) +
    tr(330, 170, wifiOff(44)) +
    circle(58, 70, 6, C.orange) +
    circle(400, 212, 5, C.sky) +
    path('M80 40l4 10 10 4 -10 4 -4 10 -4 -10 -10 -4 10 -4z', C.chick, ol(2.5));
  return svg(w, h, body);
}

export function refreshPill(label = '刷新') {
  const w = 358;
  const h = 116;
  const icon = ringArrow(17, 40, 320, 7, { rim: 6 });
  return svg(
    w,
    h,
    raisedRect(5, 5, w - 10, h - 20, (h - 20) / 2, C.orange, C.orangeDeep, { lip: 9, hi: C.orangeLight }) +
      tr(118, 54, icon) +
      text(205, 72, label, { size: 50, fill: C.white, stroke: C.brown, sw: 9, ls: 6 }),
  );
}

export function networkPop() {
  const w = 820;
  const h = 664;
  // Two equal rectangles 10 apart make the panel and its lower edge. The dotted frame sits 24
  // inside. The band from y 477 to 593 is left clear between the two small circles because the
  // refresh pill is a separate picture, which mockups.mjs lays there.
  const body =
    rect(22, 156, 776, 490, 44, '#E8D3A6', ol()) +
    rect(22, 146, 776, 490, 44, C.page, ol()) +
    rect(46, 170, 728, 442, 30, 'none', {
      stroke: C.yellow,
      strokeWidth: 6,
      strokeDasharray: '2 16',
      strokeLinecap: 'round',
    }) +
    // illustration peeking over the top edge
    ellipse(410, 150, 150, 10, '#E8D3A6', { opacity: 0.8 }) +
    tr(360, 190, cloud(112, { face: { sad: true } })) +
    tr(530, 128, wifiOff(52)) +
    tr(230, 70, kite(26, { tailLen: 0.6 }), 1, -18) +
    title(410, 318, '网络开小差啦', { size: 56, fill: C.orange, lip: C.orangeDeep, sw: 12 }) +
    text(410, 392, '检查一下网络，再试试吧~', { size: 34, fill: C.grey, weight: 700 }) +
    circle(90, 560, 8, C.yellow) +
    circle(730, 540, 6, C.sky);
  return svg(w, h, body);
}

/**
 * The dots fill whatever w and h are given, while the motif keeps its size and hangs from the
 * centre. The home mockup crops the default to 474 × 686, which shows about 224 of its 560 units.
 */
export function coverDefault(w = 560, h = 324) {
  const soft = '#EBCB8E';
  let dots = '';
  for (let y = 30; y < h; y += 60) {
    // Rows start at x 40 and x 80 in turn, half a step apart: y 30 gives 0.5 * 40 + 20 = 40, y 90
    // gives 1.5 * 40 + 20 = 80.
    for (let x = ((y / 60) % 2) * 40 + 20; x < w; x += 80) dots += circle(x, y, 5, C.yellow);
  }
  // The recolouring works on finished markup, so it relies on the palette values standing in it
  // literally.
  const k = kite(46, { colors: ['#FFD89A', '#FFEBB8'], stroke: 5, tailLen: 0.55 })
    .replaceAll(C.brown, soft)
    .replaceAll(C.brownSoft, soft);
  // the motif stays inside the middle 200 units so portrait crops keep all of it
  return svg(
    w,
    h,
    rect(0, 0, w, h, 0, C.yellowPale) +
      dots +
      tr(w / 2 - 40, h / 2 + 58, cloud(30, { stroke: 5, shade: C.yellowPale }).replaceAll(C.brown, soft)) +
      tr(w / 2 + 12, h / 2 - 34, k, 1, 14),
  );
}

function hillFace(cx, cy, r) {
  // cy is the flat base, not the middle: the path is the upper half of a circle, and the face is
  // placed upwards from the base in fractions of r.
  return (
    path(`M${cx - r} ${cy}A${r} ${r} 0 0 1 ${cx + r} ${cy}Z`, C.orange, ol(OL * 2)) +
    path(arc(cx, cy, r * 0.8, 200, 250), 'none', {
      stroke: C.orangeLight,
      strokeWidth: r * 0.09,
      strokeLinecap: 'round',
    }) +
    circle(cx - r * 0.3, cy - r * 0.45, r * 0.07, C.brown) +
    circle(cx + r * 0.3, cy - r * 0.45, r * 0.07, C.brown) +
    circle(cx - r * 0.28, cy - r * 0.47, r * 0.025, C.white) +
    circle(cx + r * 0.32, cy - r * 0.47, r * 0.025, C.white) +
    path(`M${cx - r * 0.14} ${cy - r * 0.28}q${r * 0.14} ${r * 0.14} ${r * 0.28} 0`, 'none', ol(OL * 1.6)) +
    ellipse(cx - r * 0.55, cy - r * 0.3, r * 0.1, r * 0.065, C.pink, { opacity: 0.8 }) +
    ellipse(cx + r * 0.55, cy - r * 0.3, r * 0.1, r * 0.065, C.pink, { opacity: 0.8 })
  );
}

export function appIcon({ maskable = false } = {}) {
  const s = 512;
  const bg = maskable ? rect(0, 0, s, s, 0, C.page) : rect(8, 8, s - 16, s - 16, 112, C.page, ol(OL * 2));
  // The clip is the same rounded square as the background, and its id must match the url(#c)
  // below.
  const clip = maskable ? '' : el('clipPath', { id: 'c' }, rect(8, 8, s - 16, s - 16, 112, '#000'));
  // the maskable variant keeps everything inside the central safe circle
  const k = maskable ? 0.74 : 1;
  // Zero or one, so each m term applies its shift to the maskable icon alone: the hill's base is
  // at 438, or at 438 - 44 = 394.
  const m = maskable ? 1 : 0;
  const art =
    circle(256, 150 + m * 40, 150 * k, C.yellowPale) +
    hillFace(256, 438 - m * 44, 210 * k) +
    path(
      `M${236 + m * 12} ${228 - m * 2} C 214 ${196 + m * 20}, 236 ${170 + m * 30}, ${262 - m * 2} ${128 + m * 46}`,
      'none',
      ol(5, C.brownSoft),
    ) +
    tr(276 - m * 8, 110 + m * 50, kite(68 * k, { stroke: OL * 1.5, tailLen: 0.42, sway: 2.4 }), 1, 10);
  // Clipped art still covers the inner half of the background's outline, so the frame is stroked
  // again on top. The maskable icon has neither clip nor frame, since the launcher cuts its shape.
  return svg(
    s,
    s,
    bg +
      g(art, maskable ? {} : { clipPath: 'url(#c)' }) +
      (maskable ? '' : rect(8, 8, s - 16, s - 16, 112, 'none', ol(OL * 2))),
    {
      scale: 1,
      defs: clip,
    },
  );
}

/**
 * Some keys are also looked up by name elsewhere: render.mjs makes the favicon from app_icon.png,
 * and mockups.mjs loads the pieces of the network dialog. A rename has to reach them too.
 */
export const shared = {
  'gui_btn_back.png': backButton(142, 132),
  'gui_search_btn_back.svg': backButton(148, 126),
  'gui_pop_btn_close.svg': closeVector(58, 50),
  'gui_pop_btn_close.png': closeRaster(160, 136),
  'gui_network_pop.png': networkPop(),
  'gui_page_network_pic.png': networkPic(),
  'refreshIcon.jpg': refreshPill('刷新'),
  'gui_display_cover_default.png': coverDefault(),
  'app_icon.png': appIcon(),
  'app_icon_maskable.png': appIcon({ maskable: true }),
};

void flower;
