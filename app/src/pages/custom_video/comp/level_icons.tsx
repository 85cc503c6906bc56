// Icons of the brightness and volume indicator: three bands each (off, low, high).
import type { ReactNode } from 'react';

/**
 * Picks one of three bands from `level` and draws the sun or the speaker for it; `data-icon`
 * carries the matching name.
 */
export function LevelIcon({ brightness, level }: { brightness: boolean; level: number }): ReactNode {
  // Zero and below is band 0, 0.3 is band 1, and exactly 0.5 already counts as band 2.
  const band = level <= 0 ? 0 : level < 0.5 ? 1 : 2;
  const name = brightness
    ? ['brightness-low', 'brightness-medium', 'brightness-high'][band]
    : ['volume-mute', 'volume-down', 'volume-up'][band];
  return (
    <svg viewBox="0 0 48 48" width="100%" height="100%" data-icon={name} aria-hidden="true">
      {brightness ? <Sun band={band} /> : <Speaker band={band} />}
    </svg>
  );
}

function Sun({ band }: { band: number }): ReactNode {
  const rays = band === 0 ? 0 : band === 1 ? 4 : 8;
  return (
    <g fill="none" stroke="#fff" strokeWidth="4" strokeLinecap="round">
      <circle cx="24" cy="24" r={band === 2 ? 9 : 8} fill={band === 0 ? 'none' : '#fff'} />
      {Array.from({ length: rays }, (_, i) => {
        // The rays are spread evenly from the three o'clock position: a quarter turn apart with
        // four, an eighth with eight. Each runs from 14 to 20 units off the centre, clear of the
        // disc.
        const a = (i * 2 * Math.PI) / rays;
        return (
          <line
            key={i}
            x1={24 + Math.cos(a) * 14}
            y1={24 + Math.sin(a) * 14}
            x2={24 + Math.cos(a) * 20}
            y2={24 + Math.sin(a) * 20}
          />
        );
      })}
    </g>
  );
}

/**
 * The cross appears only when muted. The waves add up: the low band has the inner one, the high
 * band both.
 */
function Speaker({ band }: { band: number }): ReactNode {
  return (
    <g fill="none" stroke="#fff" strokeWidth="4" strokeLinecap="round" strokeLinejoin="round">
      <path d="M8 19h8l10-8v26l-10-8H8z" fill="#fff" />
      {band === 0 && <path d="M32 18l10 12M42 18L32 30" />}
      {band >= 1 && <path d="M32 18a8 8 0 0 1 0 12" />}
      {band === 2 && <path d="M36 12a15 15 0 0 1 0 24" />}
    </g>
  );
}
