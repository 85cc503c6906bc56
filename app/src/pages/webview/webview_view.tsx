// The web page host's screen: the page, and over it the loading layer, the network panel and the back button.
import { useEffect, useRef, type ReactNode } from 'react';
import { registry, type BuiltPage, type RouteArgs } from '../../kernel';
import { useLogic } from '../../kernel/react/useLogic';
import { NetworkErrorContent } from '../../common/widgets/NetworkErrorContent';
import { WebviewLogic } from './webview_logic';
import './webview.css';
import { ImageButton } from '../../common/widgets/ImageButton';

/**
 * React owns only an empty div here; the web view port puts the page into it through attach.
 */
function PageArea({ logic }: { logic: WebviewLogic }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const web = logic.webViewController;
  // Keyed on the controller because initWebview disposes the old web view and makes another after
  // a refresh. React then detaches the old one and attaches the new one to the same div. The logic
  // disposes first, so detach arrives on an already disposed web view.
  useEffect(() => {
    const area = ref.current;
    if (!web || !area) return;
    web.attach(area);
    return () => web.detach();
  }, [web]);
  return (
    <div
      ref={ref}
      className={logic.isprivacy ? 'km-webview-page km-webview-page-privacy' : 'km-webview-page'}
    />
  );
}

/**
 * Shown either in the slow-load message or in the bar for a foreign page, never both at once,
 * since one needs loading to be true and the other false.
 */
function OpenOutsideButton({ logic }: { logic: WebviewLogic }): ReactNode {
  return (
    <button type="button" className="km-webview-outside" onClick={() => logic.openOutside()}>
      在浏览器中打开
    </button>
  );
}

function LoadingLayer({ logic }: { logic: WebviewLogic }): ReactNode {
  return (
    <div className="km-webview-loading" role="progressbar" aria-label="网页加载中">
      <span className="km-webview-spinner" />
      {logic.slowLoad && (
        <div className="km-webview-slow">
          <p>这个网页打开得有点慢，也可以换到浏览器里看看</p>
          <OpenOutsideButton logic={logic} />
        </div>
      )}
    </div>
  );
}

/**
 * Offers no browser button: with a bad address there is no web view, so openOutside would do
 * nothing.
 */
function CannotOpen(): ReactNode {
  return (
    <div className="km-webview-cannot">
      <p>这个网页打不开，请返回后再试试</p>
    </div>
  );
}

/**
 * Refreshing while still offline only shows a toast and this panel stays; once online, the page is
 * opened anew.
 */
function NetworkPanel({ logic }: { logic: WebviewLogic }): ReactNode {
  return (
    <div className="km-webview-network">
      <NetworkErrorContent onRefresh={() => void logic.refreshNetwork()} />
    </div>
  );
}

export function WebviewPage({ logic }: { logic: WebviewLogic }): ReactNode {
  useLogic(logic);
  // A bad address never creates a web view, so its progress stays below 100 and must be excluded
  // here or the spinner would cover the message.
  const loading = !logic.badAddress && logic.process !== 100;
  return (
    <div className={`km-screen km-webview${logic.isprivacy ? ' km-webview-document' : ''}`}>
      <PageArea logic={logic} />
      {loading && <LoadingLayer logic={logic} />}
      {logic.badAddress && <CannotOpen />}
      {!loading && logic.isNetwork && logic.foreignPage && (
        <div className="km-webview-outside-bar">
          <OpenOutsideButton logic={logic} />
        </div>
      )}
      {!logic.isNetwork && <NetworkPanel logic={logic} />}
      {logic.showback && (
        <ImageButton
          className="km-webview-back"
          label="返回"
          src="images/gui_btn_back.png"
          onTap={() => void logic.goback()}
        />
      )}
    </div>
  );
}

WebviewPage.build = (args?: RouteArgs): BuiltPage => {
  // Created outside render, so repeated renders share one logic. Missing args end in badAddress,
  // not in a crash.
  const logic = registry.put(WebviewLogic, () => new WebviewLogic(args));
  return { render: () => <WebviewPage logic={logic} /> };
};
