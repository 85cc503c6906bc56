// Child profiles: one round picture per character, the child's own sign on the chooser and in the
// parent centre. Each sits on a raised disc of its own colour, so that two children tell theirs
// apart by colour as well as by animal.
import { C, svg, tr, raisedCircle, bear, bunny, chick, cloud, sun, kite } from './lib.mjs';

const SIZE = 240;
const disc = (fill, dark, hi, inner) =>
  svg(SIZE, SIZE, raisedCircle(120, 112, 100, fill, dark, { lip: 10, hi, stroke: 6 }) + inner);

export const profiles = {
  'profile_bear.png': disc(C.yellow, C.orangeDark, C.yellowPale, tr(120, 126, bear(56))),
  'profile_bunny.png': disc(C.pinkLight, C.pink, '#FFE3DE', tr(120, 138, bunny(50))),
  'profile_chick.png': disc(C.grassLight, C.grassDark, '#DDF5CF', tr(120, 120, chick(56))),
  'profile_cloud.png': disc(C.sky, C.skyDark, C.skyLight, tr(120, 150, cloud(48, { face: { happy: true } }))),
  'profile_sun.png': disc(C.orangeLight, C.orangeDeep, C.yellowPale, tr(120, 112, sun(44))),
  'profile_kite.png': disc(C.skyLight, C.skyDark, C.white, tr(120, 98, kite(48, { tailLen: 0.35 }))),
};
