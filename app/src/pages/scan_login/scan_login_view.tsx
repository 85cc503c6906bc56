// The QR-code sign-in screen: the QR page in a web view, its caption, the network panel and back.
import { useEffect, useRef, type ReactNode } from 'react';
import { navigator, r, registry, sp, type BuiltPage } from '../../kernel';
import { useLogic } from '../../kernel/react/useLogic';
import { log } from '../../common/log';
import { BackButton } from '../../common/widgets/BackButton';
import { NetworkErrorContent } from '../../common/widgets/NetworkErrorContent';
import { ScanLoginLogic } from './scan_login_logic';
import './scan_login.css';

function QrPage({ logic }: { logic: ScanLoginLogic }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const web = logic.webViewController;
  useEffect(() => {
    const area = ref.current;
    if (!web || !area) return;
    web.attach(area);
    return () => web.detach();
  }, [web]);
  return <div ref={ref} className="km-scan-page" style={{ width: r(1000), height: r(800) }} />;
}

export function ScanLoginPage({ logic }: { logic: ScanLoginLogic }): ReactNode {
  useLogic(logic);
  log(' ctx.networkError ', String(logic.networkError));
  return (
    <div className="km-screen km-scan">
      <div className="km-scan-block" style={{ top: `calc((100% - ${r(900)}) / 2)` }}>
        <QrPage logic={logic} />
        <div className="km-scan-caption" style={{ width: r(800), height: r(100), fontSize: sp(38) }}>
          请用微信扫码登录
        </div>
      </div>
      {logic.networkError && (
        <div className="km-scan-network" style={{ borderRadius: r(30), gap: r(25) }}>
          <NetworkErrorContent onRefresh={() => logic.scanInit()} />
        </div>
      )}
      <BackButton onTap={() => navigator.back()} corner />
    </div>
  );
}

ScanLoginPage.build = (): BuiltPage => {
  const logic = registry.put(ScanLoginLogic, () => new ScanLoginLogic());
  return { render: () => <ScanLoginPage logic={logic} /> };
};
