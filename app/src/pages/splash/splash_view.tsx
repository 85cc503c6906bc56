// The splash screen: picture and logo while the start sound plays, and the first-run consent panel.
import { lazy, Suspense, type ReactNode } from 'react';
import { registry, type BuiltPage, type RouteArgs } from '../../kernel';
import { useLogic } from '../../kernel/react/useLogic';
import { ports } from '../../platform';
import { SplashLogic } from './splash_logic';
import { SPLASH_BG, SPLASH_LOGO } from './splash_pictures';
import './splash.css';

const ConsentPanel = lazy(() => import('./consent_panel').then((m) => ({ default: m.ConsentPanel })));

export function SplashPage({ logic }: { logic: SplashLogic }): ReactNode {
  useLogic(logic);
  return (
    <div className="km-screen km-splash" data-testid="splash">
      {/* The consent panel covers the whole screen and leads straight to home: the picture and
          the logo under it would only hold up the panel's own first paint. */}
      {logic.privary === 0 ? (
        <Suspense fallback={null}>
          <ConsentPanel logic={logic} />
        </Suspense>
      ) : (
        <>
          {/* Each at the width the screen draws it (splash_pictures.ts). */}
          <picture>
            <source srcSet={SPLASH_BG.srcset} sizes={SPLASH_BG.sizes} type="image/webp" />
            <img className="km-splash-bg" src="images/gui_splash_bg.png" alt="" fetchPriority="high" />
          </picture>
          <picture>
            <source srcSet={SPLASH_LOGO.srcset} sizes={SPLASH_LOGO.sizes} type="image/webp" />
            <img className="km-splash-logo" src="images/gui_loading_img_logo.png" alt="Kitemoor" />
          </picture>
        </>
      )}
    </div>
  );
}

// Creates the controller and sets the orientation here, outside rendering, so that a redraw of the
// page repeats neither. The page gets the controller as a prop, so the instance it draws is the
// one registered here.
SplashPage.build = (_args?: RouteArgs): BuiltPage => {
  const logic = registry.put(SplashLogic, () => new SplashLogic());
  ports.systemUi.lockLandscape();
  return {
    render: () => <SplashPage logic={logic} />,
    // The back gesture does nothing here.
    onBack: () => true,
  };
};
