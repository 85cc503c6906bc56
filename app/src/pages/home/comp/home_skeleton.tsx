// The loading skeleton, shaped like the catalogue; a tap anywhere tries the load again.
import type { ReactNode } from 'react';
import type { HomeLogic } from '../home_logic';
import { ParentButton } from './home_header';

/**
 * The placeholder row has a fixed length. It does not follow the number of sections, so it can be
 * longer or shorter than the tab bar that replaces it.
 */
const TABS = 7;

/**
 * ParentButton gets no onTap here, unlike in HomeHeader, so it does not open the parent centre
 * from this screen.
 */
export function HomeSkeleton({ logic }: { logic: HomeLogic }): ReactNode {
  // Called as a plain function, not rendered as a component: a component defined here would be a
  // new type on each render and remount its spans.
  const block = (shape: string) => <span className={`kh-skeleton-block kh-skeleton-${shape}`} />;
  return (
    <div className="km-screen kh-skeleton" data-testid="home-skeleton" onClick={() => logic.refrshData()}>
      <header className="kh-home-header">
        <ParentButton />
        <div className="kh-skeleton-tabs">
          {Array.from({ length: TABS }, (_, i) => (
            <span key={i} className="kh-skeleton-tab">
              {block('icon')}
              {block('label')}
            </span>
          ))}
        </div>
      </header>
      <div className="kh-skeleton-band">
        {block('strip')}
        {block('poster')}
        {[0, 1].map((c) => (
          <span key={c} className="kh-skeleton-column">
            {block('tile')}
            {block('tile')}
          </span>
        ))}
      </div>
    </div>
  );
}
