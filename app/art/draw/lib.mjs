// Shared drawing kit for the app's artwork: one palette, one outline weight, one set of
// characters, so every picture looks drawn by the same hand. Everything is in design units;
// `svg()` doubles the pixel size for sharp rendering.

export const C = {
  page: '#FFF9E8',
  panel: '#FAEFD4',
  orange: '#FFB643',
  orangeDark: '#F29E1F',
  orangeDeep: '#D9801A',
  orangeLight: '#FFD27F',
  yellow: '#FFE799',
  yellowPale: '#FFF1C7',
  brown: '#5C3F23',
  brownSoft: '#83582F',
  grey: '#A99C8C',
  greyLight: '#D9CFC2',
  blue: '#1189FF',
  blueDark: '#0A6FD6',
  sky: '#8FD3FF',
  skyLight: '#C3E8FF',
  skyDark: '#5DB6EE',
  grass: '#9BDB7A',
  grassLight: '#BDEBA2',
  grassDark: '#72C052',
  white: '#FFFFFF',
  pink: '#FF9E9E',
  pinkLight: '#FFC9C2',
  red: '#F26B5B',
  redDark: '#D4503F',
  bear: '#E3A467',
  bearDark: '#C98646',
  bearLight: '#F6D3A8',
  chick: '#FFD94D',
  chickDark: '#F0B92A',
};

/** Outline weight at design size. */
export const OL = 6;
/**
 * The names use single quotes because attrs puts values in double quotes. The first family is also
 * the default that build.mjs hands to Resvg when it outlines lettering.
 */
export const FONT = "'Noto Sans CJK SC', 'PingFang SC', 'HarmonyOS Sans SC', 'Microsoft YaHei', sans-serif";

/** A whole SVG document of design size w × h, rendered at `scale` times that size. */
export function svg(w, h, body, { scale = 2, defs = '' } = {}) {
  // The pixel size grows with scale while the viewBox keeps the design size, so a 136 × 124
  // picture is rendered at 272 × 248 without changing a coordinate. contact.mjs reads the design
  // size back from this viewBox and relies on its "0 0 w h" form.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w * scale}" height="${h * scale}" viewBox="0 0 ${w} ${h}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    `</svg>\n`
  );
}

/**
 * Drops undefined, null and false, so optional attributes can be passed without a test, but keeps
 * 0. Capitals become hyphens, as in strokeWidth to stroke-width, so an SVG attribute that is
 * itself camel case cannot go through here. Values are not escaped and must not contain a double
 * quote.
 */
const attrs = (o) =>
  Object.entries(o)
    .filter(([, v]) => v !== undefined && v !== null && v !== false)
    .map(([k, v]) => `${k.replace(/[A-Z]/g, (m) => '-' + m.toLowerCase())}="${v}"`)
    .join(' ');

/**
 * Inner is inserted as it is, which is what lets elements nest. Plain text passed here must
 * therefore hold no "<" or "&".
 */
export const el = (tag, o = {}, inner = '') =>
  inner === '' ? `<${tag} ${attrs(o)}/>` : `<${tag} ${attrs(o)}>${inner}</${tag}>`;

export const g = (inner, o = {}) => el('g', o, inner);
/**
 * SVG applies the list from right to left: scale, then rotation, then the move. Both scaling and
 * turning happen about the inner drawing's own (0,0), and x and y are not scaled.
 */
export const tr = (x, y, inner, s = 1, rot = 0) =>
  g(inner, {
    transform: `translate(${x} ${y})${rot ? ` rotate(${rot})` : ''}${s !== 1 ? ` scale(${s})` : ''}`,
  });

const line = { stroke: C.brown, strokeWidth: OL, strokeLinejoin: 'round', strokeLinecap: 'round' };
/**
 * Returns a new object with round caps and joins, meant to be passed or spread as the options of a
 * shape. A width given here is in the units of the shape, so an enclosing tr scale changes it too.
 */
export const ol = (w = OL, color = C.brown) => ({ ...line, stroke: color, strokeWidth: w });

/**
 * The options are spread last, so they can override the attributes before them. The same holds for
 * circle, ellipse and path.
 */
export const rect = (x, y, w, h, r, fill, o = {}) =>
  el('rect', { x, y, width: w, height: h, rx: r, fill, ...o });
export const circle = (cx, cy, r, fill, o = {}) => el('circle', { cx, cy, r, fill, ...o });
export const ellipse = (cx, cy, rx, ry, fill, o = {}) => el('ellipse', { cx, cy, rx, ry, fill, ...o });
export const path = (d, fill, o = {}) => el('path', { d, fill, ...o });

/** A shape with the house look: darker lip underneath, fill, highlight, brown outline. */
export function raisedRect(x, y, w, h, r, fill, dark, { lip = 8, hi = null, stroke = OL } = {}) {
  // The lip is a full copy shifted down, so the shape takes h + lip plus half the outline at top
  // and bottom. The highlight is inset by half the corner radius on both sides and at most 26
  // high: for w 126, h 106, r 36 it is 90 × 26.
  return (
    rect(x, y + lip, w, h, r, dark, ol(stroke)) +
    rect(x, y, w, h, r, fill, ol(stroke)) +
    (hi ? rect(x + r * 0.5, y + 8, w - r, Math.min(h * 0.28, 26), Math.min(r, 14), hi, { opacity: 0.9 }) : '')
  );
}

export function raisedCircle(cx, cy, rad, fill, dark, { lip = 8, hi = null, stroke = OL } = {}) {
  // The highlight is an arc 12 units inside the edge, from the upper left (200 degrees) to just
  // past the top (290). With hi set, rad must be greater than 12.
  return (
    circle(cx, cy + lip, rad, dark, ol(stroke)) +
    circle(cx, cy, rad, fill, ol(stroke)) +
    (hi
      ? path(arc(cx, cy, rad - 12, 200, 290), 'none', { stroke: hi, strokeWidth: 9, strokeLinecap: 'round' })
      : '')
  );
}

/** Arc path on a circle, angles in degrees, 0 = right, clockwise. */
export function arc(cx, cy, r, a0, a1) {
  // SVG's y axis points down, so a growing angle turns clockwise on the screen: 90 is the bottom
  // and 270 the top.
  const p = (a) => [cx + r * Math.cos((a * Math.PI) / 180), cy + r * Math.sin((a * Math.PI) / 180)];
  const [x0, y0] = p(a0);
  const [x1, y1] = p(a1);
  // Picks the long way round for spans over 180 degrees: 205 to 260 is 55, so 0. The sweep flag is
  // fixed at clockwise, so a1 should be the larger angle. A full 360 makes both ends meet and
  // draws nothing, so use circle for that.
  const large = Math.abs(a1 - a0) > 180 ? 1 : 0;
  return `M${x0.toFixed(1)} ${y0.toFixed(1)}A${r} ${r} 0 ${large} 1 ${x1.toFixed(1)} ${y1.toFixed(1)}`;
}

export function text(
  x,
  y,
  str,
  { size = 40, fill = C.brown, weight = 700, anchor = 'middle', stroke, sw = 8, ls, extra = {} } = {},
) {
  // y is the baseline, not the middle of the letters. Without a stroke the related fields are
  // undefined and attrs leaves them out. With one, paint-order puts the stroke behind the fill, so
  // a thick rim does not eat into the letters and about half of sw shows outside them.
  return el(
    'text',
    {
      x,
      y,
      fontFamily: FONT,
      fontSize: size,
      fontWeight: weight,
      textAnchor: anchor,
      fill,
      stroke,
      strokeWidth: stroke ? sw : undefined,
      strokeLinejoin: stroke ? 'round' : undefined,
      paintOrder: stroke ? 'stroke' : undefined,
      letterSpacing: ls,
      ...extra,
    },
    str,
  );
}

/** Title lettering: white (or given) fill, thick brown rim, a darker lip below. */
export function title(
  x,
  y,
  str,
  { size = 60, fill = C.white, rim = C.brown, lip = C.orangeDark, sw = 12, ls } = {},
) {
  // The lower copy comes first so the main lettering covers it. The shift follows the size: at 60
  // it is 4.8 units.
  return (
    text(x, y + size * 0.08, str, { size, fill: lip, stroke: rim, sw, ls }) +
    text(x, y, str, { size, fill, stroke: rim, sw, ls })
  );
}

/** The emblem: a four-panel diamond kite with a bow tail. Centre at (0,0), height about 2.2 × s. */
export function kite(
  s = 50,
  { tail = true, colors = [C.orange, C.yellow], stroke = OL, tailLen = 1, sway = 0.6 } = {},
) {
  // The corners are pairs that a template string turns into "x,y", which path data accepts. With s
  // = 50 they are (0,-50), (39,-9), (0,60) and (-39,-9), 110 units high. The seams cross at mid,
  // above the centre, which gives the longer lower half.
  const top = [0, -s];
  const right = [s * 0.78, -s * 0.18];
  const bottom = [0, s * 1.2];
  const left = [-s * 0.78, -s * 0.18];
  const mid = [0, -s * 0.18];
  const tri = (a, b, fill) => path(`M${mid}L${a}L${b}Z`, fill);
  let t = '';
  if (tail) {
    // L is how far the tail drops and X how far its end swings sideways. With s = 50 and the
    // defaults it runs from (0,60) to (30,170). A negative sway would send it left.
    const L = s * 2.2 * tailLen;
    const y0 = s * 1.2;
    const X = s * sway;
    const d = `M0 ${y0} C ${-s * 0.4 + X * 0.2} ${y0 + L * 0.3}, ${s * 0.5 + X * 0.6} ${y0 + L * 0.5}, ${X} ${y0 + L}`;
    t += path(d, 'none', ol(stroke * 0.5));
    // The bows sit at hand-set fractions of the tail and are not computed from the curve. Changing
    // the curve's control points means adjusting these too.
    const bows = [
      [-s * 0.1 + X * 0.15, y0 + L * 0.28, C.sky],
      [s * 0.2 + X * 0.45, y0 + L * 0.58, C.pink],
      [X * 0.95, y0 + L * 0.92, C.grass],
    ];
    // A bow is two triangles that meet at a point on the tail, with b as the reach to either side.
    for (const [bx, by, c] of bows) {
      const b = s * 0.24;
      t += path(
        `M${bx} ${by}L${bx - b} ${by - b * 0.6}L${bx - b} ${by + b * 0.6}Z M${bx} ${by}L${bx + b} ${by - b * 0.6}L${bx + b} ${by + b * 0.6}Z`,
        c,
        ol(stroke * 0.45),
      );
    }
  }
  // The tail goes first so the kite covers its upper end. The panels follow, then the seams over
  // their shared edges, and the outline after those so it hides the panel and seam ends.
  return (
    t +
    path(`M${top}L${right}L${bottom}L${left}Z`, colors[0], {
      transform: `translate(0 ${s * 0.1})`,
      opacity: 0,
    }) +
    tri(top, right, colors[1]) +
    tri(right, bottom, colors[0]) +
    tri(bottom, left, colors[1]) +
    tri(left, top, colors[0]) +
    path(`M${top}L${bottom}M${left}L${right}`, 'none', ol(stroke * 0.55, C.brownSoft)) +
    path(`M${top}L${right}L${bottom}L${left}Z`, 'none', ol(stroke)) +
    // one highlight tone on the upper-left panel
    path(`M${-s * 0.12} ${-s * 0.72}L${-s * 0.5} ${-s * 0.26}`, 'none', {
      stroke: C.white,
      strokeWidth: stroke * 0.9,
      strokeLinecap: 'round',
      opacity: 0.8,
    })
  );
}

function eyes(dx, y, r, { happy = false, sad = false } = {}) {
  // Happy wins when both moods are set. The arcs replace the round eyes, keeping the same centres
  // and the width of 2 × r.
  if (happy) {
    return path(
      `M${-dx - r} ${y}q${r} ${-r * 1.4} ${r * 2} 0M${dx - r} ${y}q${r} ${-r * 1.4} ${r * 2} 0`,
      'none',
      ol(r * 0.7),
    );
  }
  let e = circle(-dx, y, r, C.brown) + circle(dx, y, r, C.brown);
  // Both glints sit up and to the right of their pupil, not mirrored, so the light seems to come
  // from one side.
  e +=
    circle(-dx + r * 0.35, y - r * 0.35, r * 0.35, C.white) +
    circle(dx + r * 0.35, y - r * 0.35, r * 0.35, C.white);
  // The brows rise towards the middle of the face, which gives the sad look. They are added to the
  // normal eyes.
  if (sad) {
    e += path(
      `M${-dx - r * 1.3} ${y - r * 2}l${r * 1.8} ${-r * 0.6}M${dx + r * 1.3} ${y - r * 2}l${-r * 1.8} ${-r * 0.6}`,
      'none',
      ol(r * 0.45),
    );
  }
  return e;
}

/**
 * Open wins over sad, and with neither set the mouth is two small dips side by side. The sad curve
 * starts half of w lower so that its peak comes back to y, keeping the mouth near the same height
 * in either mood.
 */
const mouth = (y, w, { sad = false, open = false } = {}) =>
  open
    ? path(`M${-w} ${y}q${w} ${w * 1.6} ${w * 2} 0Z`, C.redDark, ol(w * 0.35))
    : sad
      ? path(`M${-w} ${y + w * 0.5}q${w} ${-w} ${w * 2} 0`, 'none', ol(w * 0.4))
      : path(`M${-w} ${y}q${w * 0.5} ${w * 0.7} ${w} 0q${w * 0.5} ${w * 0.7} ${w} 0`, 'none', ol(w * 0.4));

const cheeks = (dx, y, r) =>
  ellipse(-dx, y, r, r * 0.65, C.pink, { opacity: 0.75 }) +
  ellipse(dx, y, r, r * 0.65, C.pink, { opacity: 0.75 });

/** Round bear head, radius r, centre (0,0). */
export function bear(r = 60, mood = {}) {
  // The outline follows the head's size but stays at least 3 units, so small heads keep a visible
  // line: r = 60 gives 5.4, while r = 32 would give 2.88 and gets 3. bunny and chick use the same
  // floor.
  const sw = Math.max(3, r * 0.09);
  // The ears come before the head, which hides their lower inner part. The same mood object goes
  // to eyes and mouth, and each takes the flags it knows.
  return (
    circle(-r * 0.72, -r * 0.72, r * 0.36, C.bear, ol(sw)) +
    circle(r * 0.72, -r * 0.72, r * 0.36, C.bear, ol(sw)) +
    circle(-r * 0.72, -r * 0.72, r * 0.18, C.bearLight) +
    circle(r * 0.72, -r * 0.72, r * 0.18, C.bearLight) +
    circle(0, 0, r, C.bear, ol(sw)) +
    path(arc(0, 0, r * 0.78, 205, 260), 'none', {
      stroke: C.bearLight,
      strokeWidth: r * 0.1,
      strokeLinecap: 'round',
      opacity: 0.8,
    }) +
    ellipse(0, r * 0.32, r * 0.42, r * 0.32, C.bearLight) +
    ellipse(0, r * 0.18, r * 0.13, r * 0.09, C.brown) +
    eyes(r * 0.38, -r * 0.08, r * 0.1, mood) +
    mouth(r * 0.36, r * 0.12, mood) +
    cheeks(r * 0.62, r * 0.22, r * 0.13)
  );
}

/** Bunny head, radius r, ears up. */
export function bunny(r = 60, mood = {}) {
  const sw = Math.max(3, r * 0.09);
  // The ear is drawn upwards from its own origin and then turned about that point near the top of
  // the head, so the root stays in place when the angle changes. The head, drawn later, covers the
  // root. The ears reach nearly 1.9 × r above the centre, which a picture must leave room for.
  const ear = (x, rot) =>
    g(
      ellipse(0, -r * 0.55, r * 0.26, r * 0.62, C.white, ol(sw)) +
        ellipse(0, -r * 0.55, r * 0.12, r * 0.44, C.pinkLight),
      {
        transform: `translate(${x} ${-r * 0.7}) rotate(${rot})`,
      },
    );
  return (
    ear(-r * 0.36, -10) +
    ear(r * 0.36, 12) +
    circle(0, 0, r, C.white, ol(sw)) +
    path(arc(0, 0, r * 0.78, 205, 260), 'none', {
      stroke: C.yellowPale,
      strokeWidth: r * 0.1,
      strokeLinecap: 'round',
    }) +
    eyes(r * 0.38, -r * 0.05, r * 0.1, mood) +
    path(`M${-r * 0.08} ${r * 0.16}h${r * 0.16}l${-r * 0.08} ${r * 0.1}z`, C.pink, ol(sw * 0.5)) +
    mouth(r * 0.32, r * 0.1, mood) +
    cheeks(r * 0.6, r * 0.24, r * 0.13)
  );
}

/** Round chick body, radius r. */
export function chick(r = 50, mood = {}) {
  const sw = Math.max(3, r * 0.1);
  // The tuft starts inside the body's edge and is drawn first, so the body hides its root. The
  // beak stands in for a mouth, so mood changes the eyes alone.
  return (
    path(
      `M${-r * 0.1} ${-r * 0.95}q${-r * 0.1} ${-r * 0.35} ${r * 0.15} ${-r * 0.4}q${-r * 0.05} ${r * 0.2} ${r * 0.1} ${r * 0.4}`,
      C.chick,
      ol(sw * 0.8),
    ) +
    circle(0, 0, r, C.chick, ol(sw)) +
    path(arc(0, 0, r * 0.76, 205, 260), 'none', {
      stroke: C.yellowPale,
      strokeWidth: r * 0.12,
      strokeLinecap: 'round',
    }) +
    path(
      `M${-r * 0.95} ${r * 0.15}q${-r * 0.35} ${-r * 0.05} ${-r * 0.3} ${-r * 0.35}M${r * 0.95} ${r * 0.15}q${r * 0.35} ${-r * 0.05} ${r * 0.3} ${-r * 0.35}`,
      'none',
      ol(sw * 0.8),
    ) +
    eyes(r * 0.34, -r * 0.12, r * 0.11, mood) +
    path(`M${-r * 0.18} ${r * 0.1}L${r * 0.18} ${r * 0.1}L0 ${r * 0.32}Z`, C.orange, ol(sw * 0.7)) +
    cheeks(r * 0.6, r * 0.2, r * 0.13)
  );
}

/** Fluffy cloud, centre bottom at (0,0), width about 2.4 × s. */
export function cloud(s = 50, { fill = C.white, stroke = OL, shade = C.skyLight, face = null } = {}) {
  // Four relative arcs run from (-1.1s, 0) over the top to (0.9s, 0), and Z closes the flat base.
  // Their vertical steps, -0.8, -0.35, 0.45 and 0.7, add up to zero. A changed bump must keep that
  // sum or the base will slant.
  const d = `M${-s * 1.1} 0 a${s * 0.45} ${s * 0.45} 0 0 1 ${s * 0.2} ${-s * 0.8} a${s * 0.6} ${s * 0.6} 0 0 1 ${s * 1.05} ${-s * 0.35} a${s * 0.5} ${s * 0.5} 0 0 1 ${s * 0.85} ${s * 0.45} a${s * 0.38} ${s * 0.38} 0 0 1 ${-s * 0.1} ${s * 0.7} Z`;
  let f = '';
  // An empty object counts as a face and gives the neutral one; null leaves the cloud plain.
  if (face) {
    f = tr(
      0,
      -s * 0.42,
      eyes(s * 0.3, 0, s * 0.08, face) + mouth(s * 0.22, s * 0.1, face) + cheeks(s * 0.52, s * 0.16, s * 0.1),
    );
  }
  return (
    path(d, fill, ol(stroke)) +
    path(`M${-s * 0.72} ${-s * 0.17}H${s * 0.62}`, 'none', {
      stroke: shade,
      strokeWidth: s * 0.1,
      strokeLinecap: 'round',
    }) +
    f
  );
}

/** Smiling sun, centre (0,0), radius r. */
export function sun(r = 60, { face = true } = {}) {
  let rays = '';
  // Ten rays, 36 degrees apart, run from 1.25 to 1.55 times r. Their stroke width is fixed at 10.8
  // units, so a small sun has relatively thick rays: at r = 26 they span 32.5 to 40.3 before the
  // round caps.
  for (let i = 0; i < 10; i++) {
    const a = (i * 36 * Math.PI) / 180;
    const x0 = Math.cos(a) * r * 1.25;
    const y0 = Math.sin(a) * r * 1.25;
    const x1 = Math.cos(a) * r * 1.55;
    const y1 = Math.sin(a) * r * 1.55;
    rays += path(`M${x0.toFixed(1)} ${y0.toFixed(1)}L${x1.toFixed(1)} ${y1.toFixed(1)}`, 'none', {
      ...ol(OL * 1.8, C.orange),
    });
  }
  return (
    rays +
    circle(0, 0, r, C.chick, ol()) +
    path(arc(0, 0, r * 0.78, 200, 260), 'none', {
      stroke: C.yellowPale,
      strokeWidth: r * 0.12,
      strokeLinecap: 'round',
    }) +
    (face
      ? eyes(r * 0.32, -r * 0.1, r * 0.09, { happy: true }) +
        mouth(r * 0.28, r * 0.14) +
        cheeks(r * 0.55, r * 0.2, r * 0.13)
      : '')
  );
}

/** Simple flower, stem bottom at (0,0). */
export function flower(s = 14, petal = C.pink) {
  let p = '';
  // Five petals, 72 degrees apart, circle a centre 2.2 × s above the ground. The stem ends at 2 ×
  // s, and the centre disc drawn last covers its tip: with s = 14 these are 30.8 and 28 units.
  for (let i = 0; i < 5; i++) {
    const a = (i * 72 * Math.PI) / 180;
    p += circle(Math.cos(a) * s * 0.75, -s * 2.2 + Math.sin(a) * s * 0.75, s * 0.55, petal, ol(OL * 0.5));
  }
  return (
    path(`M0 0V${-s * 2}`, 'none', ol(OL * 0.6, C.grassDark)) +
    p +
    circle(0, -s * 2.2, s * 0.45, C.chick, ol(OL * 0.5))
  );
}

/** A small white icon-stroke helper: thick brown rim under a white stroke, for icons on buttons. */
export function iconStroke(d, w = 12, { fill = 'none', color = C.white, rim = OL * 1.4 } = {}) {
  // The rim is the total extra width, so half of it shows on each side: w = 12 with the default
  // 8.4 puts 20.4 of brown under 12 of white. A filled icon gets a brown fill below as well, while
  // 'none' keeps an open line from being filled.
  return (
    path(d, fill === 'none' ? 'none' : C.brown, {
      stroke: C.brown,
      strokeWidth: w + rim,
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
    }) + path(d, fill, { stroke: color, strokeWidth: w, strokeLinecap: 'round', strokeLinejoin: 'round' })
  );
}

/** Round orange push button of radius r with an icon drawn around (0,0). */
export function roundButton(cx, cy, r, icon, { fill = C.orange, dark = C.orangeDeep, lip = 8 } = {}) {
  // The icon is placed at the face's centre, not lowered by the lip. The highlight stays light
  // orange even when another fill is passed.
  return raisedCircle(cx, cy, r, fill, dark, { lip, hi: C.orangeLight }) + tr(cx, cy, icon);
}

/** Shadow in a darker tone of the ground, as a soft ellipse. */
export const groundShadow = (cx, cy, rx, color = C.grassDark) =>
  ellipse(cx, cy, rx, rx * 0.18, color, { opacity: 0.7 });

/**
 * The result belongs in the defs option of svg, and a shape refers to it by id, which must be
 * unique in that picture. The region extends 20 percent past the shape on all sides, because blur
 * spreads outwards and would be cut off at the region's edge.
 */
export const filterSoft = (id, blur = 6) =>
  `<filter id="${id}" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="${blur}"/></filter>`;

/** A ring arrow: arc from a0 to a1 (degrees, clockwise) with an arrowhead at a1, white with a brown rim. */
export function ringArrow(r, a0, a1, w, { rim = OL * 1.4, head = 1 } = {}) {
  const rad = (a) => (a * Math.PI) / 180;
  // The end of the arc, which becomes the middle of the arrowhead's base.
  const ex = r * Math.cos(rad(a1));
  const ey = r * Math.sin(rad(a1));
  // The unit tangent at a1 in the clockwise direction, where the arrow points; nx and ny are the
  // unit vector outwards from the centre. At a1 = 0 the tangent is (0, 1), straight down.
  const tx = -Math.sin(rad(a1));
  const ty = Math.cos(rad(a1));
  const nx = Math.cos(rad(a1));
  const ny = Math.sin(rad(a1));
  // The head's length grows with the stroke: w = 10 gives 16, so the tip lies 16 units past the
  // arc's end and the base is 28.8 wide. The head extends beyond a1, so a1 must stop short of
  // where the tip should be.
  const L = w * 1.6 * head;
  const tip = [ex + tx * L, ey + ty * L];
  const b1 = [ex + nx * L * 0.9, ey + ny * L * 0.9];
  const b2 = [ex - nx * L * 0.9, ey - ny * L * 0.9];
  const f = (p) => `${p[0].toFixed(1)} ${p[1].toFixed(1)}`;
  const headPath = `M${f(tip)}L${f(b1)}L${f(b2)}Z`;
  // Both brown parts come before both white ones. Finishing the shaft before starting the head
  // would leave a brown line across their joint.
  return (
    path(arc(0, 0, r, a0, a1), 'none', { stroke: C.brown, strokeWidth: w + rim, strokeLinecap: 'round' }) +
    path(headPath, C.brown, { stroke: C.brown, strokeWidth: rim, strokeLinejoin: 'round' }) +
    path(arc(0, 0, r, a0, a1), 'none', { stroke: C.white, strokeWidth: w, strokeLinecap: 'round' }) +
    path(headPath, C.white)
  );
}
