// Renders the catalogue's pictures (covers, posters, characters, tab icons, ads) to PNG in
// server/media/images. For makers: node server/scripts/make-images.mjs
// With --frames DIR it also writes the backgrounds and sprites that make-media.mjs animates.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { C, LOOKS, animal, framed, scene, svg, title } from './art.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from the script's own location, so the working directory does not matter.
 */
const out = path.join(here, '..', 'media', 'images');
fs.mkdirSync(out, { recursive: true });

/**
 * Rasterises one SVG string and writes it synchronously, replacing a file of the same name. The
 * target directory must already exist. Text is drawn with installed system fonts, so the result
 * depends on the machine having a font with Chinese glyphs.
 */
function render(file, markup, dir = out) {
  const png = new Resvg(markup, { font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' } })
    .render()
    .asPng();
  fs.writeFileSync(path.join(dir, file), png);
}

/**
 * Scaling happens about the box's top-left corner, which lands on (x, y). At 300, 40 and scale 1.3
 * the 200-unit box covers x 300 to 560 and y 40 to 300.
 */
const place = (kind, body, x, y, s) =>
  `<g transform="translate(${x} ${y}) scale(${s})">${animal(kind, body)}</g>`;
/**
 * Keyed by the extra names in LOOKS; a name without an entry here would throw when called. The
 * signs stay in the left part, clear of the star, and every second one sits lower.
 */
const extras = {
  numbers: (w, h) =>
    ['1', '2', '3'].map((n, i) => title(n, w * (0.12 + i * 0.13), h * 0.42 + (i % 2) * 30, 54)).join(''),
  notes: (w, h) =>
    ['♪', '♫', '♪'].map((n, i) => title(n, w * (0.12 + i * 0.12), h * 0.4 + (i % 2) * 34, 56)).join(''),
  letters: (w, h) =>
    ['大', '小', '山'].map((n, i) => title(n, w * (0.12 + i * 0.13), h * 0.42 + (i % 2) * 30, 50)).join(''),
};

// Series covers 560 × 324 and video frames.
const framesDir = process.argv.includes('--frames') ? process.argv[process.argv.indexOf('--frames') + 1] : '';
for (const [key, look] of Object.entries(LOOKS)) {
  const w = 560;
  const h = 324;
  // A look without an extra gets an empty string, which adds nothing to the markup.
  const deco = look.extra ? extras[look.extra](w, h) : '';
  render(
    `cover-${key}.png`,
    svg(w, h, framed(w, h, 28, scene(look.scene, w, h) + deco + place(look.animal, look.body, 300, 40, 1.3))),
  );
  // Frame material is written only when a directory was given. Background and star are separate
  // files so that the star can move over a still scene.
  if (framesDir) {
    fs.mkdirSync(framesDir, { recursive: true });
    // No rounded frame here: the background fills the whole 640 × 360 picture.
    render(
      `bg-${key}.png`,
      svg(640, 360, scene(look.scene, 640, 360) + (look.extra ? extras[look.extra](640, 360) : '')),
      framesDir,
    );
    // The 10-unit margin leaves room for outlines and for parts that rise above the 200-unit box,
    // such as the rabbit's ears.
    render(
      `sprite-${key}.png`,
      svg(220, 220, `<g transform="translate(10 10)">${animal(look.animal, look.body)}</g>`),
      framesDir,
    );
  }
}

// Episode thumbnails 356 × 220: the series' star in a different spot per episode, with its number.
const catalogue = JSON.parse(fs.readFileSync(path.join(here, '..', 'seed', 'catalogue.json'), 'utf8'));
for (const series of catalogue.series) {
  // The look is found through the cover's file name: 'cover-dino2.png' gives 'dino2'. No match
  // gives undefined, which finds no look, so the series is skipped.
  const key = /cover-([a-z0-9]+)\.png$/.exec(series.himg)?.[1];
  const look = LOOKS[key];
  if (!look) continue;
  series.episodes.forEach((episode, i) => {
    // Only a plain thumb name under /media/images/ is accepted, which also keeps the output inside
    // the images folder. Episodes with another picture or none are passed over.
    const file = /\/media\/images\/(thumb-[a-z0-9-]+\.png)$/.exec(episode.coverImg ?? '')?.[1];
    if (!file) return;
    // Eight positions repeat in turn, so the ninth episode uses x = 40 again.
    const x = [40, 150, 90, 200, 20, 170, 110, 60][i % 8];
    // The number comes from the episode's place in the list, so reordering episodes changes their
    // badges.
    const badge = `<circle cx="44" cy="44" r="30" fill="${C.orange}" stroke="${C.brown}" stroke-width="6"/>${title(String(i + 1), 44, 58, 38)}`;
    render(
      file,
      svg(356, 220, scene(look.scene, 356, 220) + place(look.animal, look.body, x, 40, 0.85) + badge),
    );
  });
}

// Posters 474 × 686 with their title.
const posters = {
  dino: ['小恐龙', 'day', 'dino', LOOKS.dino.body],
  cat: ['唱儿歌', 'day', 'cat', LOOKS.cat.body],
  train: ['小火车', 'day', 'train', LOOKS.train.body],
  bedtime: ['晚安故事', 'night', 'bear', LOOKS.moon.body],
  dinoclass: ['恐龙课堂', 'day', 'dino', '#FFB643'],
  app: ['去看看', 'rainbow', 'rabbit', '#fff'],
  activity: ['风筝节', 'day', 'panda', '#fff'],
  gift: ['敬请期待', 'pond', 'duck', LOOKS.duck.body],
};
for (const [key, [name, sc, kind, body]] of Object.entries(posters)) {
  const w = 474;
  const h = 686;
  // The kite is drawn around its own origin, turned by 15 degrees and then moved to (330, 170), so
  // the rotation does not shift it.
  const kite =
    key === 'activity'
      ? `<g transform="translate(330 170) rotate(15)"><path d="M0 -60 L44 0 L0 60 L-44 0 Z" fill="${C.orange}" stroke="${C.brown}" stroke-width="6" stroke-linejoin="round"/><path d="M0 60 q20 40 -10 80 q-20 30 10 60" fill="none" stroke="${C.brown}" stroke-width="5"/></g>`
      : '';
  // At scale 1.6 the star's box is 320 wide, and x = 77 centres it in 474. The title comes last so
  // that nothing covers it.
  render(
    `poster-${key}.png`,
    svg(
      w,
      h,
      framed(
        w,
        h,
        36,
        scene(sc, w, h) + kite + place(kind, body, 77, 300, 1.6) + title(name, w / 2, 150, 86),
      ),
    ),
  );
}

// Landscape slots 560 × 370 for the search page.
for (const [key, [name, sc, kind, body]] of Object.entries({
  dino: posters.dino,
  bedtime: posters.bedtime,
})) {
  // The title is centred at x = 150, left of the star, whose box starts at x = 300. The box ends
  // at 570, and the frame clips whatever passes 560.
  render(
    `slot-${key}.png`,
    svg(
      560,
      370,
      framed(
        560,
        370,
        30,
        scene(sc, 560, 370) + place(kind, body, 300, 70, 1.35) + title(name, 150, 120, 64),
      ),
    ),
  );
}

// Characters 256 × 324 (portrait) and a pop-up header 730 × 380.
const characters = { panda: 'panda', rabbit: 'rabbit', dino: 'dino', train: 'train', fox: 'fox', cat: 'cat' };
for (const [key, look] of Object.entries(characters)) {
  const l = LOOKS[look];
  // The star's box is 236 wide, so x = 10 centres it in 256. It ends at y = 296, below the floor's
  // top edge at 260, so the figure stands on the orange strip.
  render(
    `ip-${key}.png`,
    svg(
      256,
      324,
      framed(
        256,
        324,
        32,
        `<rect width="256" height="324" fill="${C.paleYellow}"/><circle cx="128" cy="150" r="110" fill="${C.yellow}"/><rect y="260" width="256" height="64" fill="${C.orange}"/>` +
          place(l.animal, l.body, 10, 60, 1.18),
      ),
    ),
  );
}
// Drawn without a frame, so this picture keeps square corners.
render(
  'header-rabbit.png',
  svg(
    730,
    380,
    scene('day', 730, 380) +
      place('rabbit', '#fff', 420, 80, 1.5) +
      place('bear', LOOKS.rainbow.body, 160, 150, 1.1),
  ),
);

// Tab icons 124 × 124: normal and highlighted.
const glyph = {
  star: `<path d="M62 22 l11 24 26 3 -19 18 5 26 -23 -13 -23 13 5 -26 -19 -18 26 -3 Z"/>`,
  music: `<path d="M50 84 V34 l40 -8 v50"/><circle cx="42" cy="86" r="12"/><circle cx="82" cy="78" r="12"/>`,
  dino: `<path d="M30 90 Q30 50 62 44 Q72 28 90 34 Q102 40 96 54 Q86 60 80 58 Q82 90 64 96 Z"/><circle cx="88" cy="44" r="3" fill="#fff" stroke="none"/>`,
  book: `<path d="M24 36 Q44 28 62 38 Q80 28 100 36 V90 Q80 82 62 92 Q44 82 24 90 Z"/><path d="M62 38 V92" fill="none"/>`,
  film: `<rect x="26" y="36" width="72" height="54" rx="10"/><path d="M54 50 L76 63 L54 76 Z" fill="#fff"/>`,
  moon: `<path d="M78 24 A38 38 0 1 0 100 80 A30 30 0 1 1 78 24 Z"/>`,
};
// The glyph shapes mostly carry no colours of their own and inherit them from the group, so one
// drawing serves both states. Parts with their own fill, such as the film's triangle, stay the
// same in each.
for (const [key, g] of Object.entries(glyph)) {
  for (const on of [false, true]) {
    const bg = on ? C.orange : C.white;
    const fill = on ? C.white : C.paleYellow;
    const stroke = on ? C.brown : C.grey;
    render(
      `tab-${key}${on ? '-on' : ''}.png`,
      svg(
        124,
        124,
        `<circle cx="62" cy="62" r="57" fill="${bg}" stroke="${stroke}" stroke-width="6"/><g fill="${fill}" stroke="${stroke}" stroke-width="6" stroke-linejoin="round" stroke-linecap="round">${g}</g>`,
      ),
    );
  }
}

// Default avatar 200 × 200.
render(
  'avatar-default.png',
  svg(
    200,
    200,
    `<circle cx="100" cy="100" r="96" fill="${C.paleYellow}" stroke="${C.brown}" stroke-width="6"/>` +
      place('bear', '#D9A36B', 30, 36, 0.7),
  ),
);

// Sample ad creatives, clearly marked as samples (bottom right: the ads' close and skip buttons sit
// at the top right). Banners are drawn at the shape of the banner slot, so showing them whole
// crops next to nothing.
const ad = (w, h, name, sc, kind, body) =>
  svg(
    w,
    h,
    framed(
      w,
      h,
      Math.min(40, h / 4),
      scene(sc, w, h) +
        place(kind, body, w * 0.62, h * 0.1, (h * 0.8) / 200) +
        title(name, w * 0.3, h * 0.55, Math.min(h * 0.3, 120)) +
        `<rect x="${w - 140}" y="${h - 54}" width="120" height="40" rx="20" fill="#000" opacity="0.3"/><text x="${w - 80}" y="${h - 26}" text-anchor="middle" font-size="24" font-family="Noto Sans CJK SC" fill="#fff">示例广告</text>`,
    ),
  );
// Star, title and corners follow the height: at 1080 the star's scale is 4.32 and the title stops
// at its limit of 120.
render('ad-splash.png', ad(1920, 1080, '一起放风筝', 'day', 'panda', '#fff'));
// At height 300 the scale is 1.2 and the title 90; the corner radius is still 40, since a quarter
// of the height is 75.
render('ad-banner.png', ad(1100, 300, '彩色蜡笔', 'rainbow', 'bear', '#D9A36B'));
render('ad-banner-2.png', ad(1100, 300, '绘本故事', 'day', 'rabbit', '#fff'));
render('ad-interstitial.png', ad(1200, 800, '积木城堡', 'pond', 'elephant', LOOKS.elephant.body));
console.log(`pictures written to ${out}`);
