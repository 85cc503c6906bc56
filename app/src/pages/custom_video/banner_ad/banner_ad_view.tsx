// The banner strip at the top of the player: the SDK's native ad with a close button, sliding
// down when it arrives and, for some banners, rocking briefly after.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { registry } from '../../../kernel';
import { useLogic } from '../../../kernel/react/useLogic';
import type { NativeAdView } from '../../../platform';
import { ImageButton } from '../../../common/widgets/ImageButton';
import { BannerAdLogic } from './banner_ad_logic';
import './banner_ad.css';

export function BannerAdPage(): ReactNode {
  const logic = useLogic(registry.find(BannerAdLogic));
  if (!logic.isShow || !logic.adView) return <div className="km-banner-empty" />;
  return <BannerStrip key={logic.shown} logic={logic} view={logic.adView} />;
}

function BannerStrip({ logic, view }: { logic: BannerAdLogic; view: NativeAdView }): ReactNode {
  const holder = useRef<HTMLDivElement>(null);
  // The shake plays once the slide has ended, for a banner that shakes.
  const [shakeController, setShake] = useState<'idle' | 'shaking' | 'done'>('idle');
  // The strip, its frame and close button come only with a drawn creative.
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const container = holder.current;
    if (!container) return;
    setDrawn(false);
    view.attach(container, () => setDrawn(true));
    return () => view.detach();
  }, [view]);
  const px = (n: number) => `${n}px`;
  return (
    <div
      className="km-banner-strip"
      data-shake={shakeController}
      data-drawn={drawn}
      role="complementary"
      aria-label="广告"
      onAnimationEnd={(e) => {
        if (e.animationName === 'km-banner-slide' && logic.isShake) setShake('shaking');
        else if (e.animationName === 'km-banner-shake') setShake('done');
      }}
    >
      <div
        ref={holder}
        className="km-banner-ad"
        style={{ width: px(view.size.width), height: px(Math.max(1, view.size.height)) }}
      />
      <ImageButton
        className="km-banner-close"
        label="关闭广告"
        src="images/search_close.png"
        onTap={() => logic.closeBannerAd()}
      />
    </div>
  );
}
