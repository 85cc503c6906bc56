// Drawing kit of the catalogue pictures: round animals, simple scenes and icons in the app's hand
// (cream, orange, dark-brown thick rounded outlines, flat colours with one highlight tone).
export const C = {
  cream: '#FFF9E8',
  panel: '#FAEFD4',
  orange: '#FFB643',
  orangeDark: '#F29E1F',
  yellow: '#FFE799',
  paleYellow: '#FFF1C7',
  brown: '#5C3F23',
  grey: '#A99C8C',
  sky: '#8FD3FF',
  grass: '#9BDB7A',
  white: '#FFFFFF',
};
/**
 * Shared outline attributes. No fill is set here, and SVG fills black by default, so every open
 * curve that uses them must add fill="none". The cat's forehead marks and the giraffe's horns
 * leave it out because two-point straight segments enclose no area.
 */
const O = `stroke="${C.brown}" stroke-width="6" stroke-linejoin="round" stroke-linecap="round"`;

/** Series keys → how their star looks and the colours of their scene. */
export const LOOKS = {
  dino: { animal: 'dino', body: '#7ED67A', scene: 'day' },
  dino2: { animal: 'dino', body: '#FF9F7A', scene: 'day', extra: 'numbers' },
  panda: { animal: 'panda', body: '#FFFFFF', scene: 'bamboo' },
  rabbit: { animal: 'rabbit', body: '#FFFFFF', scene: 'day' },
  train: { animal: 'train', body: '#FF7A6B', scene: 'day' },
  ocean: { animal: 'fish', body: '#FFB643', scene: 'sea' },
  cat: { animal: 'cat', body: '#FFD27F', scene: 'day', extra: 'notes' },
  rainbow: { animal: 'bear', body: '#D9A36B', scene: 'rainbow' },
  dinoegg: { animal: 'egg', body: '#FFF1C7', scene: 'day' },
  duck: { animal: 'duck', body: '#FFE066', scene: 'pond' },
  giraffe: { animal: 'giraffe', body: '#FFD166', scene: 'day' },
  moon: { animal: 'bear', body: '#C9A27E', scene: 'night' },
  fox: { animal: 'fox', body: '#FF9D4D', scene: 'day', extra: 'letters' },
  elephant: { animal: 'elephant', body: '#A9C4E8', scene: 'day' },
};

/**
 * Scales each colour channel by f: below 1 darkens, above 1 lightens. The input must be '#RRGGBB',
 * because a short '#fff' would be read as 0x000fff and lose its red and half its green. For
 * example, shade('#FF9F7A', 0.85) turns 255, 159, 122 into 217, 135, 104 and returns '#d98768'.
 */
const shade = (hex, f) => {
  const n = parseInt(hex.slice(1), 16);
  // The upper bound matters when lightening: 255 × 1.15 rounds to 293, which would print as the
  // three hex digits 125 and break the colour string.
  const ch = (v) => Math.max(0, Math.min(255, Math.round(v * f)));
  // Padding keeps two digits per channel, so a value of 9 becomes '09' instead of shortening the
  // colour.
  return `#${[(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => ch(v).toString(16).padStart(2, '0')).join('')}`;
};

/**
 * The gap is measured from the middle to each eye, not between the eyes: eyes(100, 74, 20) centres
 * them at x = 80 and x = 120.
 */
function eyes(x, y, gap, r = 9) {
  // The highlight shrinks with r but its offset stays 3 units right and 3 up. It fits inside the
  // eye at the radii used here, 9 and 7; below about 6.4 it would spill over the edge.
  return `<circle cx="${x - gap}" cy="${y}" r="${r}" fill="${C.brown}"/><circle cx="${x + gap}" cy="${y}" r="${r}" fill="${C.brown}"/>
<circle cx="${x - gap + 3}" cy="${y - 3}" r="${r / 3}" fill="#fff"/><circle cx="${x + gap + 3}" cy="${y - 3}" r="${r / 3}" fill="#fff"/>`;
}
/**
 * Here w is half the mouth's width and also the control point's depth. A quadratic curve reaches
 * half that depth, so smile(100, 96) runs from x = 84 to 116 and dips to y = 104.
 */
const smile = (x, y, w = 16) => `<path d="M${x - w} ${y} Q${x} ${y + w} ${x + w} ${y}" fill="none" ${O}/>`;
/**
 * Semi-transparent, so the face colour shows through; call it after the head has been painted. The
 * gap is again counted from the middle.
 */
const cheeks = (x, y, gap) =>
  `<ellipse cx="${x - gap}" cy="${y}" rx="13" ry="8" fill="#FF9AA2" opacity="0.7"/><ellipse cx="${x + gap}" cy="${y}" rx="13" ry="8" fill="#FF9AA2" opacity="0.7"/>`;

/** One character, drawn in a 200 × 200 box centred on (100, 110). */
export function animal(kind, body) {
  // Computed before the switch for whatever body arrives. A three-digit '#fff' does no harm for
  // the panda and the rabbit, whose drawings ignore body and use fixed white.
  const dark = shade(body, 0.85);
  // SVG paints in document order, so each drawing lists its parts from back to front: ears, spikes
  // or tails first, then body and head, then the face. Moving a part changes what it hides.
  switch (kind) {
    case 'dino':
      // The spike path is left open at its base, where the head circle painted later covers the
      // join: its start (70, 40) lies exactly on that circle's edge.
      return `<path d="M70 40 l10 -22 l12 20 l12 -22 l12 22 l12 -20 l8 24" fill="${C.orange}" ${O}/>
<ellipse cx="100" cy="130" rx="66" ry="56" fill="${body}" ${O}/>
<ellipse cx="100" cy="150" rx="36" ry="26" fill="${shade(body, 1.15)}"/>
<circle cx="100" cy="80" r="50" fill="${body}" ${O}/>${eyes(100, 74, 20)}${smile(100, 96)}${cheeks(100, 92, 34)}
<ellipse cx="62" cy="182" rx="16" ry="10" fill="${dark}" ${O}/><ellipse cx="138" cy="182" rx="16" ry="10" fill="${dark}" ${O}/>`;
    case 'panda':
      // The eyes are drawn by hand because eyes() would put brown dots on brown patches. Each
      // patch rotates about its own centre, which tilts it without moving it.
      return `<circle cx="56" cy="44" r="22" fill="${C.brown}"/><circle cx="144" cy="44" r="22" fill="${C.brown}"/>
<ellipse cx="100" cy="150" rx="60" ry="46" fill="#fff" ${O}/>
<circle cx="100" cy="90" r="62" fill="#fff" ${O}/>
<ellipse cx="76" cy="86" rx="17" ry="21" fill="${C.brown}" transform="rotate(-20 76 86)"/><ellipse cx="124" cy="86" rx="17" ry="21" fill="${C.brown}" transform="rotate(20 124 86)"/>
<circle cx="78" cy="84" r="6" fill="#fff"/><circle cx="122" cy="84" r="6" fill="#fff"/>
<ellipse cx="100" cy="108" rx="9" ry="6" fill="${C.brown}"/>${smile(100, 116, 12)}${cheeks(100, 112, 42)}
<ellipse cx="52" cy="156" rx="16" ry="24" fill="${C.brown}"/><ellipse cx="148" cy="156" rx="16" ry="24" fill="${C.brown}"/>`;
    case 'rabbit':
      // The ears reach y = -7 with their outline, just above the nominal box, so whoever places
      // the rabbit must leave some room at the top.
      return `<ellipse cx="76" cy="36" rx="16" ry="40" fill="#fff" ${O}/><ellipse cx="124" cy="36" rx="16" ry="40" fill="#fff" ${O}/>
<ellipse cx="76" cy="40" rx="7" ry="26" fill="#FFB8C2"/><ellipse cx="124" cy="40" rx="7" ry="26" fill="#FFB8C2"/>
<ellipse cx="100" cy="150" rx="56" ry="44" fill="#fff" ${O}/>
<circle cx="100" cy="100" r="56" fill="#fff" ${O}/>${eyes(100, 96, 20)}
<ellipse cx="100" cy="114" rx="7" ry="5" fill="#FF8FA0"/>${smile(100, 120, 12)}${cheeks(100, 114, 36)}`;
    case 'cat':
      return `<path d="M52 70 L60 20 L92 50 Z" fill="${body}" ${O}/><path d="M148 70 L140 20 L108 50 Z" fill="${body}" ${O}/>
<ellipse cx="100" cy="152" rx="58" ry="42" fill="${body}" ${O}/>
<circle cx="100" cy="96" r="58" fill="${body}" ${O}/>
<path d="M80 48 l6 14 M100 42 l0 16 M120 48 l-6 14" ${O}/>${eyes(100, 94, 22)}
<ellipse cx="100" cy="112" rx="7" ry="5" fill="#FF8FA0"/>${smile(100, 118, 12)}
<path d="M40 108 h26 M40 120 h26 M134 108 h26 M134 120 h26" stroke="${C.brown}" stroke-width="4" stroke-linecap="round"/>`;
    case 'bear':
      // The muzzle has to come before the nose and after the head, since both of its neighbours
      // overlap it.
      return `<circle cx="52" cy="50" r="24" fill="${body}" ${O}/><circle cx="148" cy="50" r="24" fill="${body}" ${O}/>
<circle cx="52" cy="50" r="11" fill="${shade(body, 1.2)}"/><circle cx="148" cy="50" r="11" fill="${shade(body, 1.2)}"/>
<ellipse cx="100" cy="152" rx="60" ry="44" fill="${body}" ${O}/>
<circle cx="100" cy="96" r="60" fill="${body}" ${O}/>${eyes(100, 88, 22)}
<ellipse cx="100" cy="116" rx="24" ry="18" fill="${shade(body, 1.25)}" ${O}/><ellipse cx="100" cy="108" rx="8" ry="6" fill="${C.brown}"/>${cheeks(100, 106, 42)}`;
    case 'fox':
      return `<path d="M46 80 L50 16 L94 52 Z" fill="${body}" ${O}/><path d="M154 80 L150 16 L106 52 Z" fill="${body}" ${O}/>
<ellipse cx="100" cy="154" rx="54" ry="40" fill="${body}" ${O}/>
<path d="M40 80 Q100 20 160 80 Q150 140 100 150 Q50 140 40 80 Z" fill="${body}" ${O}/>
<path d="M62 110 Q100 100 138 110 Q120 150 100 150 Q80 150 62 110 Z" fill="#fff"/>${eyes(100, 92, 24)}
<ellipse cx="100" cy="124" rx="8" ry="6" fill="${C.brown}"/>`;
    case 'elephant':
      // The trunk follows the body, head and eyes so that it hangs in front of all of them.
      return `<ellipse cx="44" cy="92" rx="36" ry="46" fill="${body}" ${O}/><ellipse cx="156" cy="92" rx="36" ry="46" fill="${body}" ${O}/>
<ellipse cx="100" cy="156" rx="58" ry="38" fill="${body}" ${O}/>
<circle cx="100" cy="92" r="56" fill="${body}" ${O}/>${eyes(100, 82, 22)}
<path d="M90 108 Q86 150 108 170 Q120 176 122 166 Q104 150 110 110 Z" fill="${body}" ${O}/>${cheeks(100, 104, 40)}`;
    case 'giraffe':
      // The neck is painted first; the body and the head then hide its two ends. The smaller eye
      // radius of 7 suits the narrower head.
      return `<rect x="80" y="60" width="40" height="100" rx="18" fill="${body}" ${O}/>
<circle cx="92" cy="100" r="7" fill="${C.orangeDark}"/><circle cx="108" cy="130" r="8" fill="${C.orangeDark}"/>
<ellipse cx="100" cy="170" rx="50" ry="26" fill="${body}" ${O}/>
<path d="M82 24 v-14 M118 24 v-14" ${O}/><circle cx="82" cy="10" r="7" fill="${C.brown}"/><circle cx="118" cy="10" r="7" fill="${C.brown}"/>
<ellipse cx="100" cy="50" rx="42" ry="34" fill="${body}" ${O}/>${eyes(100, 44, 18, 7)}
<ellipse cx="100" cy="66" rx="22" ry="12" fill="${shade(body, 1.15)}"/>`;
    case 'duck':
      // The head sits left of the middle at x = 86, so eyes and cheeks are centred there and not
      // on 100.
      return `<ellipse cx="104" cy="148" rx="70" ry="44" fill="${body}" ${O}/>
<circle cx="86" cy="84" r="46" fill="${body}" ${O}/>${eyes(86, 78, 16, 7)}
<path d="M120 90 Q156 90 160 100 Q150 112 120 106 Z" fill="${C.orange}" ${O}/>${cheeks(86, 98, 28)}
<path d="M120 140 Q140 128 160 140" fill="none" ${O}/>`;
    case 'fish':
      // Seen from the side and facing left, so a single eye is drawn directly. The tail's point at
      // x = 150 lies under the body, which extends to x = 166.
      return `<path d="M150 110 L192 76 L192 144 Z" fill="${shade(body, 0.9)}" ${O}/>
<ellipse cx="96" cy="110" rx="70" ry="52" fill="${body}" ${O}/>
<path d="M84 60 Q100 36 120 62" fill="${shade(body, 0.9)}" ${O}/>
<circle cx="66" cy="100" r="11" fill="${C.brown}"/><circle cx="69" cy="97" r="4" fill="#fff"/>${smile(60, 124, 10)}
<path d="M104 80 Q116 110 104 140" fill="none" ${O}/>`;
    case 'egg':
      return `<ellipse cx="100" cy="112" rx="58" ry="76" fill="${body}" ${O}/>
<circle cx="76" cy="80" r="10" fill="#9BDB7A"/><circle cx="124" cy="130" r="14" fill="#9BDB7A"/><circle cx="90" cy="150" r="8" fill="#9BDB7A"/>
<path d="M46 104 l18 -14 l16 16 l18 -16 l16 16 l18 -16 l16 14" fill="none" ${O}/>${eyes(100, 124, 18, 7)}${smile(100, 140, 10)}`;
    case 'train':
      return `<rect x="20" y="70" width="150" height="80" rx="20" fill="${body}" ${O}/>
<rect x="110" y="34" width="60" height="60" rx="14" fill="${shade(body, 0.85)}" ${O}/>
<rect x="122" y="46" width="36" height="28" rx="8" fill="${C.sky}" ${O}/>
<rect x="38" y="44" width="22" height="30" rx="6" fill="${C.brown}"/>
<circle cx="58" cy="160" r="20" fill="${C.yellow}" ${O}/><circle cx="132" cy="160" r="20" fill="${C.yellow}" ${O}/>
${eyes(74, 104, 16, 7)}${smile(74, 122, 12)}`;
    default:
      // An unknown kind gives a plain disc in the body colour, so a misspelt name shows up in the
      // picture and raises no error.
      return `<circle cx="100" cy="100" r="70" fill="${body}" ${O}/>`;
  }
}

/** A flat scene w × h: sky, hills and a little sun, or sea, night, pond, bamboo, rainbow. */
export function scene(kind, w, h) {
  // T mirrors the previous control point, so the left half rises and the right half dips by the
  // same amount. The crest is half the control height: with h = 324 and y = 265.68 it lies about
  // 19 units higher, near y = 246. The path then closes along the bottom edge.
  const hill = (y, fill) =>
    `<path d="M0 ${y} Q${w * 0.25} ${y - h * 0.12} ${w * 0.5} ${y} T${w} ${y} V${h} H0 Z" fill="${fill}"/>`;
  // The ellipses are laid out around the cloud's own origin, so x and y place it and s resizes it.
  // Callers derive s from the scene width, which keeps clouds in proportion.
  const cloud = (x, y, s) =>
    `<g transform="translate(${x} ${y}) scale(${s})"><ellipse cx="0" cy="0" rx="40" ry="22" fill="#fff"/><ellipse cx="30" cy="-10" rx="30" ry="22" fill="#fff"/><ellipse cx="-26" cy="-4" rx="24" ry="18" fill="#fff"/></g>`;
  switch (kind) {
    case 'night':
      // The crescent is a yellow disc partly covered by one in the sky's colour, so both uses of
      // that colour must change together. The stars cycle through three heights and alternate
      // between radius 4 and 7.
      return `<rect width="${w}" height="${h}" fill="#3E4C8A"/>
<circle cx="${w * 0.8}" cy="${h * 0.25}" r="${h * 0.12}" fill="${C.yellow}"/><circle cx="${w * 0.84}" cy="${h * 0.22}" r="${h * 0.1}" fill="#3E4C8A"/>
${[0.1, 0.25, 0.4, 0.6, 0.15, 0.5].map((x, i) => `<circle cx="${w * x}" cy="${h * (0.12 + (i % 3) * 0.1)}" r="${4 + (i % 2) * 3}" fill="${C.yellow}"/>`).join('')}
${hill(h * 0.8, '#5A6FB0')}`;
    case 'sea':
      // The sand begins at 0.82 h and is 0.18 h tall, so it ends exactly at the bottom edge.
      // Bubble radii are fixed at 8, 11, 14 and 17 units whatever the scene size.
      return `<rect width="${w}" height="${h}" fill="#5BC0EB"/>
<rect y="${h * 0.82}" width="${w}" height="${h * 0.18}" fill="#F6D7A7"/>
${[0.15, 0.3, 0.7, 0.85].map((x, i) => `<circle cx="${w * x}" cy="${h * (0.2 + i * 0.12)}" r="${8 + i * 3}" fill="none" stroke="#fff" stroke-width="4"/>`).join('')}
<path d="M${w * 0.08} ${h} q-10 -${h * 0.25} 10 -${h * 0.35} q20 ${h * 0.1} 6 ${h * 0.35}" fill="#FF8FA0"/>`;
    case 'pond':
      // The water is wider than the scene and reaches 1.07 h, so the canvas edge cuts it off on
      // both sides and below.
      return `<rect width="${w}" height="${h}" fill="${C.sky}"/>${cloud(w * 0.2, h * 0.2, w / 600)}
${hill(h * 0.6, C.grass)}<ellipse cx="${w * 0.5}" cy="${h * 0.85}" rx="${w * 0.55}" ry="${h * 0.22}" fill="#6EC6F0"/>`;
    case 'bamboo':
      // The stems stay at the sides, leaving the stretch from about 0.24 w to 0.88 w clear for a
      // character. The hill comes last to cover their feet.
      return `<rect width="${w}" height="${h}" fill="#DFF5C8"/>
${[0.08, 0.2, 0.88].map((x) => `<rect x="${w * x}" y="0" width="${w * 0.035}" height="${h}" rx="8" fill="#7CC36B"/><path d="M${w * x} ${h * 0.3} h${w * 0.035} M${w * x} ${h * 0.6} h${w * 0.035}" stroke="#5FA650" stroke-width="5"/>`).join('')}
${hill(h * 0.82, C.grass)}`;
    case 'rainbow':
      // Each band is inset by 14, the same as its stroke width, so neighbours touch without gaps.
      // The horizontal radius is half the distance between the ends, which makes each arc a half
      // ellipse. The sixth band loses 70 from both radii, so the scene must be large enough to
      // keep them positive.
      return `<rect width="${w}" height="${h}" fill="${C.sky}"/>
${['#FF7A6B', '#FFB643', '#FFE066', '#9BDB7A', '#6EC6F0', '#B39DDB'].map((c, i) => `<path d="M${w * 0.1 + i * 14} ${h * 0.8} A${w * 0.4 - i * 14} ${h * 0.6 - i * 14} 0 0 1 ${w * 0.9 - i * 14} ${h * 0.8}" fill="none" stroke="${c}" stroke-width="14"/>`).join('')}
${hill(h * 0.82, C.grass)}`;
    default:
      // The 'day' scene has no case of its own and is drawn here, as is any unrecognised name. The
      // paler, farther hill must precede the greener one that overlaps it.
      return `<rect width="${w}" height="${h}" fill="${C.sky}"/>
<circle cx="${w * 0.85}" cy="${h * 0.2}" r="${h * 0.1}" fill="${C.yellow}"/>${cloud(w * 0.22, h * 0.18, w / 600)}${cloud(w * 0.6, h * 0.12, w / 800)}
${hill(h * 0.72, '#B5E59A')}${hill(h * 0.82, C.grass)}`;
  }
}

export const FONT = `font-family="Noto Sans CJK SC, sans-serif" font-weight="700"`;

/**
 * The viewBox matches the pixel size, so one drawing unit is one pixel, and shapes that run past
 * the edges are cut off.
 */
export function svg(w, h, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

/** A rounded frame clip so pictures share the app's soft corners. */
export function framed(w, h, r, inner) {
  // The border is inset by 3, half its stroke, so its outer edge meets the picture's edge; r - 3
  // keeps the corners parallel, so r should be at least 3. It is painted outside the clipped
  // group, over the content. The clip id is fixed, so use one frame per SVG document.
  return `<defs><clipPath id="f"><rect width="${w}" height="${h}" rx="${r}"/></clipPath></defs>
<g clip-path="url(#f)">${inner}</g><rect x="3" y="3" width="${w - 6}" height="${h - 6}" rx="${r - 3}" fill="none" stroke="${C.brown}" stroke-width="6"/>`;
}

/** Outlined title text (white with a brown edge). */
export function title(text, x, y, size, anchor = 'middle') {
  // The stroke is painted beneath the fill, so only its outer half shows: at size 86 it is about
  // 14 wide and 7 remain visible. Here y is the baseline, and text is inserted as markup, so & or
  // < must arrive already escaped.
  return `<text x="${x}" y="${y}" text-anchor="${anchor}" font-size="${size}" ${FONT} fill="#fff" stroke="${C.brown}" stroke-width="${size / 6}" paint-order="stroke" stroke-linejoin="round">${text}</text>`;
}
