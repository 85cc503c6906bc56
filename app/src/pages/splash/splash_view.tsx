// The splash screen: picture and logo while the start sound plays, and the first-run consent panel.
import { lazy, Suspense, type ReactNode } from 'react';
import { registry, type BuiltPage, type RouteArgs } from '../../kernel';
import { useLogic } from '../../kernel/react/useLogic';
import { ports } from '../../platform';
import { SplashLogic } from './splash_logic';
import './splash.css';

const SPLASH_BG_SET = 'images/gui_splash_bg_1366w.webp 1366w, images/gui_splash_bg.webp 1920w';
const SPLASH_LOGO_SET = 'images/gui_loading_img_logo_360w.webp 360w, images/gui_loading_img_logo.webp 520w';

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
          {/* Each at the width the screen draws it (the picture is the screen's height at 16 : 9,
              the logo 520 of 1080 of it): a phone takes the narrow copies. */}
          <picture>
            <source srcSet={SPLASH_BG_SET} sizes="calc(100vh * 16 / 9)" type="image/webp" />
            <img className="km-splash-bg" src="images/gui_splash_bg.png" alt="" fetchPriority="high" />
          </picture>
          <picture>
            <source srcSet={SPLASH_LOGO_SET} sizes="calc(100vh * 520 / 1080)" type="image/webp" />
            <img className="km-splash-logo" src="images/gui_loading_img_logo.png" alt="Kitemoor" />
          </picture>
        </>
      )}
    </div>
  );
}

SplashPage.build = (_args?: RouteArgs): BuiltPage => {
  const logic = registry.put(SplashLogic, () => new SplashLogic());
  ports.systemUi.lockLandscape();
  return {
    render: () => <SplashPage logic={logic} />,
    // The back gesture does nothing here.
    onBack: () => true,
  };
};
