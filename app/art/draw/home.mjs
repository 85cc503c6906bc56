// Home screen pictures: header and search buttons, section title strips, the end marker,
// the recommendation pop-up header and its side handle.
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
  bear,
  bunny,
  chick,
  flower,
  ol,
  groundShadow,
  sun,
} from './lib.mjs';
import { standing } from './splash.mjs';

/** Grown-up and child side by side, white with brown rim, centred on (0,0). */
export function parentIcon(s = 1) {
  // x and y are the head's centre, hr its radius and bw half the shoulder width. The body's flat
  // base lies 2.9 × hr below the head's centre. Its curve peaks at three quarters of the 1.9 × hr
  // control height, which leaves the body just clear of the head.
  const person = (x, y, hr, bw) =>
    circle(x, y, hr, C.white, ol(5)) +
    path(`M${x - bw} ${y + hr * 2.9}c0 ${-hr * 1.9} ${bw * 2} ${-hr * 1.9} ${bw * 2} 0z`, C.white, ol(5));
  // The child comes second so that it overlaps the grown-up. The scale applies to the outlines as
  // well as the shapes.
  return tr(0, 0, person(-11, -18, 12, 20) + person(17, -2, 8.5, 14), s);
}

export function magnifier(s = 1) {
  // The handle is drawn first so the ring covers its inner end. A brown ring 19 wide under a white
  // one 10 wide leaves a 4.5 unit rim on both sides, and the second circle also fills the glass.
  return tr(
    0,
    0,
    iconStroke('M10 10L24 24', 12) +
      circle(-5, -5, 19, 'none', { stroke: C.brown, strokeWidth: 19 }) +
      circle(-5, -5, 19, C.skyLight, { stroke: C.white, strokeWidth: 10 }) +
      path('M-14 -10 a10 10 0 0 1 7 -6', 'none', { stroke: C.white, strokeWidth: 4, strokeLinecap: 'round' }),
    s,
  );
}

function userButton() {
  const w = 136;
  const h = 124;
  // The face ends at 5 + 106 = 111. The lip adds 8 and half the outline 3, giving 122 of the 124
  // available, so a deeper lip needs a taller picture.
  return svg(
    w,
    h,
    raisedRect(5, 5, w - 10, h - 18, 36, C.orange, C.orangeDeep, { lip: 8, hi: C.orangeLight }) +
      tr(w / 2, 60, parentIcon(1.15)),
  );
}

function searchButton() {
  const w = 140;
  // The centre is at 64, above the middle at 70, to make room for the lip: 64 + 60 + 9 + 3 reaches
  // 136 of 140.
  return svg(
    w,
    w,
    raisedCircle(70, 64, 60, C.orange, C.orangeDeep, { lip: 9, hi: C.orangeLight }) +
      tr(70, 64, magnifier(1.15)),
  );
}

function star(r, fill = C.white, sw = 4) {
  let d = '';
  // Ten points, 36 degrees apart, starting straight up at -90. Even ones lie on the outer radius
  // and odd ones at 0.48 of it, so r = 17 alternates between 17 and about 8.2.
  for (let i = 0; i < 10; i++) {
    const a = ((i * 36 - 90) * Math.PI) / 180;
    const rr = i % 2 ? r * 0.48 : r;
    d += `${i ? 'L' : 'M'}${(Math.cos(a) * rr).toFixed(1)} ${(Math.sin(a) * rr).toFixed(1)}`;
  }
  return path(d + 'Z', fill, ol(sw));
}
export { star };

function heart(r, fill = C.white, sw = 4) {
  // The curve is laid out for a half height of 22 and scaled to r, so r = 15 gives k of about
  // 0.68. The outline keeps its width sw whatever the size.
  const k = r / 22;
  return path(
    `M0 ${22 * k}C${-30 * k} ${2 * k} ${-26 * k} ${-22 * k} ${-8 * k} ${-22 * k}C${-2 * k} ${-22 * k} 0 ${-16 * k} 0 ${-12 * k}C0 ${-16 * k} ${2 * k} ${-22 * k} ${8 * k} ${-22 * k}C${26 * k} ${-22 * k} ${30 * k} ${2 * k} 0 ${22 * k}Z`,
    fill,
    ol(sw),
  );
}
export { heart };

function clock(r) {
  // One path draws both hands, meeting at the centre, so the joint is rounded like the other
  // corners.
  return circle(0, 0, r, C.white, ol(4)) + path(`M0 ${-r * 0.55}V0L${r * 0.4} ${r * 0.3}`, 'none', ol(4));
}

/** Vertical title strip: the app lays the title text over its middle in white. */
function titleStrip(fill, dark, light, badge) {
  const w = 84;
  const h = 580;
  // The dark strip is the same size as the coloured one but 8 units lower, which forms the lip.
  // The badge must be drawn around (0,0), because tr moves it to the top of the strip.
  return svg(
    w,
    h,
    rect(5, 13, w - 10, h - 20, 37, dark, ol()) +
      rect(5, 5, w - 10, h - 20, 37, fill, ol()) +
      path(`M24 70V${h - 90}`, 'none', {
        stroke: light,
        strokeWidth: 7,
        strokeLinecap: 'round',
        opacity: 0.9,
      }) +
      tr(w / 2, 48, badge) +
      circle(w / 2, h - 58, 7, light, ol(3)),
  );
}

function endMarker() {
  const w = 238;
  const h = 686;
  // The post starts at y 150 and the board reaches 180. Drawing the post first hides its upper end
  // behind the board.
  const sign =
    rect(112, 150, 14, 300, 6, C.bearDark, ol()) +
    raisedRect(24, 40, 190, 140, 30, C.yellow, '#EBC35E', { lip: 8 }) +
    text(119, 100, '到底啦', { size: 40, fill: C.brown }) +
    text(119, 148, '没有更多啦', { size: 26, fill: C.brownSoft });
  return svg(
    w,
    h,
    sign +
      ellipse(119, 520, 108, 16, '#EAD7AE') +
      tr(96, 520, standing(bear(46), 50, C.bear, C.bearLight, { armUp: true })) +
      tr(188, 520, chick(26)) +
      tr(30, 528, flower(12, C.pink)) +
      tr(222, 500, flower(10, C.sky)),
  );
}

function recommendHeader() {
  const w = 730;
  const h = 380;
  const hill = 'M40 360 C 60 250, 200 200, 365 210 C 530 200, 670 250, 690 360 Z';
  // The hill is painted after the kite string, whose lower end at (500, 228) lies just under the
  // hill's edge there, so the string seems to rise from behind it. Shadows come before their
  // figures, and the base line comes last so that it stays on top.
  return svg(
    w,
    h,
    circle(365, 220, 170, C.yellowPale) +
      tr(180, 110, cloud(40)) +
      tr(672, 226, cloud(26)) +
      tr(120, 70, sun(26, { face: false })) +
      path('M500 228 C 520 170, 536 126, 564 76', 'none', ol(3.5, C.brownSoft)) +
      tr(572, 58, kite(40, { tailLen: 0.6, sway: 1.6 }), 1, 18) +
      path(hill, C.grass, ol()) +
      path('M120 280 C 200 230, 280 222, 340 226', 'none', {
        stroke: C.grassLight,
        strokeWidth: 10,
        strokeLinecap: 'round',
      }) +
      groundShadow(262, 332, 56) +
      tr(262, 330, standing(bunny(44), 46, C.white, C.yellowPale)) +
      groundShadow(430, 330, 66) +
      tr(440, 330, standing(bear(50), 54, C.bear, C.bearLight, { armUp: true })) +
      groundShadow(560, 344, 36) +
      tr(560, 340, chick(34)) +
      tr(140, 340, flower(13, C.pink)) +
      tr(630, 350, flower(11, C.white)) +
      path('M40 360 H690', 'none', ol()),
  );
}

/** Side handle of a right-hand panel: rounded on its free (left) side, chevron pointing to close. */
export function panelHandle() {
  const w = 92;
  const h = 224;
  // The right edge runs 10 units past the picture and is clipped there, so no outline shows on the
  // side that meets the panel. dy shifts the whole shape, and the copy 6 units lower serves as the
  // lip.
  const shape = (dy, fill) =>
    path(
      `M${w + 10} ${8 + dy}H46a40 40 0 0 0 -40 40V${h - 56 + dy}a40 40 0 0 0 40 40H${w + 10}Z`,
      fill,
      ol(),
    );
  return svg(
    w,
    h,
    shape(6, C.orangeDeep) +
      shape(0, C.orange) +
      path('M18 50V174', 'none', { stroke: C.orangeLight, strokeWidth: 6, strokeLinecap: 'round' }) +
      tr(36, 108, iconStroke('M-9 -20L11 0L-9 20', 11)),
  );
}

/**
 * build.mjs finds this object by its name, which must equal the module's file name, and adds .svg
 * to the .png keys when it writes the sources. The pictures are drawn once, when the module is
 * loaded.
 */
export const home = {
  'gui_ktm_home_btn_user.png': userButton(),
  'gui_list_btn_search.png': searchButton(),
  'gui_list_titlebg_1.png': titleStrip(C.orange, C.orangeDeep, C.orangeLight, star(17)),
  'gui_list_titlebg_2.png': titleStrip('#4DB1F0', '#2F8FD0', C.skyLight, heart(15)),
  'gui_list_titlebg_history.png': titleStrip('#7DCB5B', '#58A83B', C.grassLight, clock(15)),
  'gui_list_img_end.png': endMarker(),
  'gui_ztxq_pic_ip.png': recommendHeader(),
  'gui_display_list_btn.png': panelHandle(),
};

void g;
void OL;
void title;
