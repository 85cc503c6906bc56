// The loading skeleton, shaped like the catalogue; a tap anywhere tries the load again.
import type { ReactNode } from 'react';
import { h } from '../../../kernel';
import type { HomeLogic } from '../home_logic';
import { ParentButton } from './home_header';

/**
 * Number of placeholder tabs, fixed because the skeleton is drawn without reading any section
 * data.
 */
const TABS = 7;

/**
 * Passes `ParentButton` no handler, so that button has no action of its own here.
 */
export function HomeSkeleton({ logic }: { logic: HomeLogic }): ReactNode {
  // A plain function returning a span, with sizes in `h` units; `extra` is spread last, so it can
  // also override the width or height.
  const block = (width: number, height: number, extra: React.CSSProperties = {}) => (
    <span className="kh-skeleton-block" style={{ width: h(width), height: h(height), ...extra }} />
  );
  // The band's blocks repeat the catalogue's sizes: two 324 tiles and a 38 gap make the poster's
  // 686. The first block's margin of -8 cuts the 38 gap to 30, the strip gap in `SIZES`.
  return (
    <div className="km-screen kh-skeleton" data-testid="home-skeleton" onClick={() => logic.refrshData()}>
      <header className="kh-home-header" style={{ height: h(210) }}>
        <ParentButton />
        <div className="kh-skeleton-tabs" style={{ gap: h(40), paddingTop: h(24) }}>
          {Array.from({ length: TABS }, (_, i) => (
            <span key={i} className="kh-skeleton-tab" style={{ gap: h(10) }}>
              {block(120, 120, { borderRadius: h(28) })}
              {block(120, 40, { borderRadius: h(20) })}
            </span>
          ))}
        </div>
      </header>
      <div className="kh-skeleton-band" style={{ top: h(280), left: h(60), gap: h(38) }}>
        {block(84, 580, { borderRadius: h(24), marginRight: h(-8) })}
        {block(474, 686, { borderRadius: h(28) })}
        {[0, 1].map((c) => (
          <span key={c} className="kh-skeleton-column" style={{ gap: h(38) }}>
            {block(560, 324, { borderRadius: h(24) })}
            {block(560, 324, { borderRadius: h(24) })}
          </span>
        ))}
      </div>
    </div>
  );
}
