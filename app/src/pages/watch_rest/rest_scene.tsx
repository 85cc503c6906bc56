// The rest screen's picture: a round bear asleep on a grassy hill under the evening sky, the kite
// resting beside it. Drawn on the 1920 × 1080 canvas, in the app's thick brown outline.
import type { ReactNode } from 'react';

/**
 * Set as the stroke on each group, so the shapes inside inherit it; the back hill sets it itself
 * and the front hill goes without. Inner patches such as the ears' centres and the cheeks turn the
 * line off with a stroke width of 0, and the nose uses this colour as its fill.
 */
const OUTLINE = '#5C3F23';

/**
 * `night` changes only the two sky colours and what hangs in the sky: moon and stars, or sun and
 * clouds. The hills, kite, bear and Z marks are the same in both. SVG paints in document order, so
 * the hills must follow the sky, and the bear's head must follow its body and ears to cover where
 * they meet. The sky rectangle finds its gradient by id, so the id and the `url(#…)` must change
 * together.
 */
export function RestScene({ night }: { night: boolean }): ReactNode {
  // `slice` scales the canvas until it covers the box and crops the overflow equally on both
  // sides. In a 1440 × 1080 box the scale is max(0.75, 1) = 1, so 240 units go from each side: the
  // moon near x 1580 stays, the star at x 180 is lost. Anything that must be seen belongs near the
  // middle. The hills run past the canvas, from -20 to 1940 and down to 1100, which keeps their
  // side and bottom edges out of sight. The bear and the Z marks are both shifted up by 70, so
  // moving one means moving the other.
  return (
    <svg
      className="km-rest-scene"
      viewBox="0 0 1920 1080"
      preserveAspectRatio="xMidYMid slice"
      aria-hidden="true"
    >
      <defs>
        <linearGradient id="km-rest-sky" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor={night ? '#5E7FC2' : '#8FD3FF'} />
          <stop offset="1" stopColor={night ? '#A9C3EE' : '#FFF1C7'} />
        </linearGradient>
      </defs>
      <rect width="1920" height="1080" fill="url(#km-rest-sky)" />
      {night ? (
        // The moon and a few stars.
        <g stroke={OUTLINE} strokeWidth="6" strokeLinejoin="round">
          <path d="M1580 150 a90 90 0 1 0 70 150 a72 72 0 1 1 -70 -150 z" fill="#FFE799" />
          {(
            [
              [300, 140],
              [520, 260],
              [1440, 110],
              [1420, 380],
              [180, 400],
            ] as const
          ).map(([x, y]) => (
            <path
              key={`${x}-${y}`}
              d={`M${x} ${y - 22} L${x + 7} ${y - 7} L${x + 22} ${y} L${x + 7} ${y + 7} L${x} ${y + 22} L${x - 7} ${y + 7} L${x - 22} ${y} L${x - 7} ${y - 7} Z`}
              fill="#FFF1C7"
              strokeWidth="4"
            />
          ))}
        </g>
      ) : (
        // A low, sleepy sun and two clouds.
        <g stroke={OUTLINE} strokeWidth="6" strokeLinejoin="round">
          <circle cx="1600" cy="240" r="92" fill="#FFD27F" />
          <path d="M1548 236 q20 16 40 0 M1612 236 q20 16 40 0" fill="none" />
          <path
            d="M220 250 a50 50 0 0 1 90 -30 a60 60 0 0 1 110 20 a40 40 0 0 1 0 80 h-190 a40 40 0 0 1 -10 -70 z"
            fill="#FFFFFF"
          />
          <path
            d="M1240 430 a40 40 0 0 1 72 -24 a48 48 0 0 1 88 16 a32 32 0 0 1 0 64 h-152 a32 32 0 0 1 -8 -56 z"
            fill="#FFFFFF"
          />
        </g>
      )}
      {/* Hills. */}
      <path
        d="M-20 1100 L-20 820 Q420 650 900 800 Q1400 950 1940 760 L1940 1100 Z"
        fill="#9BDB7A"
        stroke={OUTLINE}
        strokeWidth="6"
      />
      <path d="M-20 1100 L-20 930 Q600 840 1100 950 Q1500 1030 1940 930 L1940 1100 Z" fill="#86C968" />
      {/* The kite, resting on the grass with its tail curled. */}
      <g
        transform="translate(0 -60)"
        stroke={OUTLINE}
        strokeWidth="6"
        strokeLinejoin="round"
        strokeLinecap="round"
      >
        <path d="M1390 640 L1470 720 L1390 860 L1310 720 Z" fill="#FFB643" />
        <path d="M1390 640 L1390 860 M1310 720 L1470 720" fill="none" strokeWidth="4" />
        <path d="M1390 860 Q1420 920 1380 960 Q1340 1000 1390 1040" fill="none" />
        <path d="M1378 950 l-22 -10 l4 24 z M1392 1030 l-22 -10 l4 24 z" fill="#FF8F8F" strokeWidth="4" />
      </g>
      {/* The bear, curled up asleep. */}
      <g
        transform="translate(0 -70)"
        stroke={OUTLINE}
        strokeWidth="6"
        strokeLinejoin="round"
        strokeLinecap="round"
      >
        <ellipse cx="760" cy="800" rx="250" ry="150" fill="#E0A86A" />
        <ellipse cx="720" cy="830" rx="150" ry="80" fill="#F3CB98" strokeWidth="0" />
        <circle cx="560" cy="660" r="54" fill="#E0A86A" />
        <circle cx="560" cy="660" r="26" fill="#F3CB98" strokeWidth="0" />
        <circle cx="720" cy="640" r="54" fill="#E0A86A" />
        <circle cx="720" cy="640" r="26" fill="#F3CB98" strokeWidth="0" />
        <circle cx="640" cy="760" r="140" fill="#E0A86A" />
        <ellipse cx="650" cy="815" rx="64" ry="46" fill="#F3CB98" />
        <ellipse cx="650" cy="798" rx="20" ry="13" fill={OUTLINE} strokeWidth="0" />
        {/* Closed eyes and a small smile. */}
        <path d="M570 742 q22 18 44 0 M680 742 q22 18 44 0" fill="none" />
        <path d="M632 830 q18 14 36 0" fill="none" strokeWidth="5" />
        <circle cx="560" cy="790" r="18" fill="#FF9E9E" strokeWidth="0" opacity="0.7" />
        <circle cx="745" cy="790" r="18" fill="#FF9E9E" strokeWidth="0" opacity="0.7" />
        {/* Paws over the tummy. */}
        <ellipse cx="840" cy="890" rx="70" ry="40" fill="#E0A86A" />
        <ellipse cx="960" cy="860" rx="60" ry="38" fill="#E0A86A" />
      </g>
      {/* Z z z */}
      <g transform="translate(0 -70)" fill="#FFFFFF" stroke={OUTLINE} strokeWidth="5" strokeLinejoin="round">
        <path d="M800 560 h50 l-50 52 h50" fill="none" strokeWidth="8" />
        <path d="M880 490 h36 l-36 38 h36" fill="none" strokeWidth="7" />
        <path d="M945 436 h26 l-26 27 h26" fill="none" strokeWidth="6" />
      </g>
    </svg>
  );
}
