// The QR-code sign-in screen: the QR page in a web view, its caption, the network panel and back.
import { useEffect, useRef, type ReactNode } from 'react';
import { navigator, registry, type BuiltPage } from '../../kernel';
import { useLogic } from '../../kernel/react/useLogic';
import { log } from '../../common/log';
import { BackButton } from '../../common/widgets/BackButton';
import { NetworkErrorContent } from '../../common/widgets/NetworkErrorContent';
import { ScanLoginLogic } from './scan_login_logic';
import './scan_login.css';

/**
 * Shows the controller's web view inside a div of its own. The controller owns the web view:
 * unmounting only detaches it, and disposing it is left to onClose.
 */
function QrPage({ logic }: { logic: ScanLoginLogic }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const web = logic.webViewController;
  // Runs as an effect because the div does not exist until React has drawn it. With no web view,
  // as after onClose, nothing is attached.
  useEffect(() => {
    const area = ref.current;
    if (!web || !area) return;
    web.attach(area);
    return () => web.detach();
  }, [web]);
  return <div ref={ref} className="km-scan-page" />;
}

export function ScanLoginPage({ logic }: { logic: ScanLoginLogic }): ReactNode {
  // networkError is a plain field that React does not watch, so the component is tied to the
  // controller here.
  useLogic(logic);
  log(' ctx.networkError ', String(logic.networkError));
  return (
    <div className="km-screen km-scan">
      <div className="km-scan-block">
        <QrPage logic={logic} />
        <div className="km-scan-caption">请用微信扫码登录</div>
      </div>
      {logic.networkError && (
        <div className="km-scan-network">
          <NetworkErrorContent onRefresh={() => logic.scanInit()} />
        </div>
      )}
      <BackButton onTap={() => navigator.back()} corner />
    </div>
  );
}

// The controller is registered once per build and captured by render, so redraws keep using the
// same one.
ScanLoginPage.build = (): BuiltPage => {
  const logic = registry.put(ScanLoginLogic, () => new ScanLoginLogic());
  return { render: () => <ScanLoginPage logic={logic} /> };
};
