// Builds the resource-error animation (public/assets/404.json, bodymovin 5.x): a sad little
// cloud bobbing with a tangled kite and a wobbling question mark, 2.5 s loop, shapes only.
// Usage: node art/anim/make-404.mjs
import { writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const outFile = path.join(here, '..', '..', 'public', 'assets', '404.json');

const FR = 30;
const OP = 75; // 2.5 s
const W = 600;
const H = 400;

/**
 * Turns '#RRGGBB' into the 0 to 1 channels the format uses, to three decimals, with alpha 1 at the
 * end. '#5C3F23' gives 92/255, 63/255 and 35/255, so [0.361, 0.247, 0.137, 1]. The slices count
 * from the leading '#', so it must be there.
 */
const rgb = (hex) =>
  [0, 2, 4].map((i) => Math.round((parseInt(hex.slice(1 + i, 3 + i), 16) / 255) * 1000) / 1000).concat(1);
const BROWN = '#5C3F23';

const st = (v) => ({ a: 0, k: v });
/** Keyframed value looping back to its first value, eased in and out. */
const loop = (values, times) => ({
  a: 1,
  k: values.map((v, i) => ({
    t: times[i],
    s: Array.isArray(v) ? v : [v],
    ...(i < values.length - 1 ? { i: { x: [0.45], y: [1] }, o: { x: [0.55], y: [0] } } : {}),
  })),
});

const fill = (hex, o = 100) => ({ ty: 'fl', c: st(rgb(hex)), o: st(o), r: 1, nm: 'fill' });
/**
 * Cap and join code 2 both mean round. Within a group an item listed earlier is painted over a
 * later one, so the order of fill and stroke decides whether the inner half of the outline shows.
 */
const stroke = (hex, w) => ({ ty: 'st', c: st(rgb(hex)), o: st(100), w: st(w), lc: 2, lj: 2, nm: 'stroke' });
/**
 * x and y are the centre, w and h full diameters, unlike the radii that ellipse takes in the
 * drawing kit lib.mjs.
 */
const ellipse = (x, y, w, h) => ({ ty: 'el', p: st([x, y]), s: st([w, h]), d: 1, nm: 'ellipse' });
/**
 * The i and o handles are offsets from their own vertex, not canvas positions. Null or undefined
 * gives zero handles and so straight edges. When given, they need one entry per vertex.
 */
const shape = (v, i, o, closed = true) => ({
  ty: 'sh',
  ks: st({ v, i: i ?? v.map(() => [0, 0]), o: o ?? v.map(() => [0, 0]), c: closed }),
  nm: 'path',
});
const groupTransform = () => ({
  ty: 'tr',
  p: st([0, 0]),
  a: st([0, 0]),
  s: st([100, 100]),
  r: st(0),
  o: st(100),
  sk: st(0),
  sa: st(0),
  nm: 'transform',
});
/**
 * Appends the transform as the last item, where the format expects a group's transform, so callers
 * pass shapes and paint alone.
 */
const group = (nm, items) => ({ ty: 'gr', nm, it: [...items, groupTransform()] });

/**
 * Gives each layer a distinct index in the order of the layer() calls. Stacking does not follow
 * it; the layers array in anim decides that.
 */
let ind = 1;
/**
 * Position p has no default and must come from the caller. Scale is in percent, so 100 is full
 * size. Every layer spans frames 0 to OP, the whole loop.
 */
function layer(nm, shapes, { p, r = st(0), s = st([100, 100, 100]), a = st([0, 0, 0]) }) {
  return {
    ddd: 0,
    ind: ind++,
    ty: 4,
    nm,
    sr: 1,
    ks: { o: st(100), r, p, a, s },
    ao: 0,
    shapes,
    ip: 0,
    op: OP,
    st: 0,
    bm: 0,
  };
}

/**
 * Key times 0, 37.5 and 75. Each motion below repeats its first value at the last key, which falls
 * on the loop's end, so the restart shows no jump.
 */
const T = [0, OP / 2, OP];

// cloud: white lobes over slightly larger brown lobes give one outlined silhouette
const lobes = [
  [-82, 12, 120, 104],
  [-10, -24, 150, 146],
  [76, 4, 124, 114],
  [0, 34, 270, 92],
];
/**
 * Adding 14 to the diameters leaves a 7 unit brown rim around each lobe. Brown between overlapping
 * lobes is hidden by the white body drawn above.
 */
const cloudOutline = group(
  'outline',
  lobes.map(([x, y, w, h]) => ellipse(x, y, w + 14, h + 14)).concat(fill(BROWN)),
);
const cloudBody = group('body', lobes.map(([x, y, w, h]) => ellipse(x, y, w, h)).concat(fill('#FFFFFF')));
const cloudShade = group('shade', [ellipse(-6, 56, 160, 12), fill('#C3E8FF')]);
const face = group('face', [
  group('eyes', [ellipse(-36, 8, 15, 19), ellipse(36, 8, 15, 19), fill(BROWN)]),
  group('glints', [ellipse(-33, 4, 5, 5), ellipse(39, 4, 5, 5), fill('#FFFFFF')]),
  group('brows', [
    shape(
      [
        [-50, -16],
        [-26, -22],
      ],
      null,
      null,
      false,
    ),
    shape(
      [
        [50, -16],
        [26, -22],
      ],
      null,
      null,
      false,
    ),
    stroke(BROWN, 5),
  ]),
  group('mouth', [
    shape(
      [
        [-16, 46],
        [16, 46],
      ],
      [
        [0, 0],
        [-9, -12],
      ],
      [
        [9, -12],
        [0, 0],
      ],
      false,
    ),
    stroke(BROWN, 5),
  ]),
  group('cheeks', [ellipse(-62, 30, 22, 14), ellipse(62, 30, 22, 14), fill('#FF9E9E', 75)]),
  group('tear', [
    shape(
      [
        [40, 22],
        [47, 37],
        [33, 37],
      ],
      [
        [0, 0],
        [0, -6],
        [0, 8],
      ],
      [
        [0, 0],
        [0, 8],
        [0, -6],
      ],
    ),
    fill('#8FD3FF'),
    stroke(BROWN, 3),
  ]),
]);

/**
 * Shapes are listed from front to back, so the face covers the body and the outline lies at the
 * bottom. They are drawn around (0,0) and p places that origin on the canvas: y goes from 222 to
 * 204 and back, a rise of 18 units.
 */
const cloud = layer('cloud', [face, cloudShade, cloudBody, cloudOutline], {
  p: loop(
    [
      [310, 222, 0],
      [310, 204, 0],
      [310, 222, 0],
    ],
    T,
  ),
});

// kite caught on the cloud, its string in a tangle
const kiteShapes = [
  group('spars', [
    shape(
      [
        [0, -54],
        [0, 66],
      ],
      null,
      null,
      false,
    ),
    shape(
      [
        [-40, -10],
        [40, -10],
      ],
      null,
      null,
      false,
    ),
    stroke('#83582F', 4),
  ]),
  group('light panels', [
    shape([
      [0, -10],
      [0, -54],
      [40, -10],
    ]),
    shape([
      [0, -10],
      [0, 66],
      [-40, -10],
    ]),
    fill('#FFE799'),
  ]),
  group('frame', [
    shape([
      [0, -54],
      [40, -10],
      [0, 66],
      [-40, -10],
    ]),
    stroke(BROWN, 6),
    fill('#FFB643'),
  ]),
];
/**
 * The spars come first in kiteShapes and so lie over the panels and frame. The kite turns about
 * its own origin, from -16 to -4 degrees and back, while rising 10 units.
 */
const kite = layer('kite', kiteShapes, {
  p: loop(
    [
      [150, 130, 0],
      [150, 120, 0],
      [150, 130, 0],
    ],
    T,
  ),
  r: loop([-16, -4, -16], T),
});
/**
 * These points are canvas coordinates, so p is an offset that starts at zero. Giving this layer a
 * real position, as the others have, would move the string away from the kite.
 */
const tangle = layer(
  'string',
  [
    group('string', [
      shape(
        [
          [150, 190],
          [118, 236],
          [150, 262],
          [104, 282],
          [136, 318],
        ],
        [
          [0, 0],
          [10, -20],
          [16, -12],
          [20, -4],
          [-14, -6],
        ],
        [
          [-8, 20],
          [-14, 16],
          [-16, 12],
          [-18, 10],
          [0, 0],
        ],
        false,
      ),
      stroke('#83582F', 4),
    ]),
    group('bows', [
      shape([
        [118, 236],
        [104, 226],
        [104, 246],
      ]),
      shape([
        [118, 236],
        [132, 226],
        [132, 246],
      ]),
      fill('#FF9E9E'),
      stroke(BROWN, 3),
    ]),
  ],
  {
    p: loop(
      [
        [0, 0, 0],
        [0, -6, 0],
        [0, 0, 0],
      ],
      T,
    ),
  },
);

// question mark made of a hook and a dot, outlined in brown
const hook = () =>
  shape(
    [
      [-20, -22],
      [0, -42],
      [20, -22],
      [0, 2],
      [0, 14],
    ],
    [
      [0, 0],
      [-14, 0],
      [0, -12],
      [12, -8],
      [0, 0],
    ],
    [
      [0, -12],
      [14, 0],
      [0, 12],
      [0, 4],
      [0, 0],
    ],
    false,
  );
/**
 * The rims are listed last to lie beneath. The hook's 24 wide stroke under one of 12, and the
 * dot's 25 wide circle under one of 13, both leave a 6 unit brown edge, so the two parts match.
 */
const question = layer(
  'question',
  [
    group('mark', [hook(), stroke('#FFB643', 12)]),
    group('dot', [ellipse(0, 36, 13, 13), fill('#FFB643')]),
    group('mark rim', [hook(), stroke(BROWN, 24)]),
    group('dot rim', [ellipse(0, 36, 25, 25), fill(BROWN)]),
  ],
  {
    p: loop(
      [
        [470, 110, 0],
        [476, 96, 0],
        [470, 110, 0],
      ],
      T,
    ),
    r: loop([-12, 12, -12], T),
    s: loop(
      [
        [100, 100, 100],
        [112, 112, 100],
        [100, 100, 100],
      ],
      T,
    ),
  },
);

/**
 * The ellipse is centred on the layer's origin, so scaling shrinks it in place. It is smallest
 * when the cloud is highest: 86 percent of 300 is 258 units wide.
 */
const shadow = layer('shadow', [group('shadow', [ellipse(0, 0, 300, 26), fill('#EAD7AE')])], {
  p: st([305, 334, 0]),
  s: loop(
    [
      [100, 100, 100],
      [86, 86, 100],
      [100, 100, 100],
    ],
    T,
  ),
});

/**
 * The first layer is the front one: the question mark lies over everything and the shadow behind.
 * Reordering this array changes what covers what.
 */
const anim = {
  v: '5.7.4',
  fr: FR,
  ip: 0,
  op: OP,
  w: W,
  h: H,
  nm: 'resource error',
  ddd: 0,
  assets: [],
  layers: [question, cloud, tangle, kite, shadow],
  markers: [],
};

// With recursive set, an existing folder is not an error, and the write below replaces the earlier
// file, so the script can be run repeatedly.
mkdirSync(path.dirname(outFile), { recursive: true });
writeFileSync(outFile, JSON.stringify(anim));
console.log(`404 animation: ${OP / FR}s at ${FR} fps → ${outFile}`);
