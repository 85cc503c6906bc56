// The 关于我们 screen: logo, name, version and the ICP filing number.
import type { ReactNode } from 'react';
import { navigator, registry, type BuiltPage, type RouteArgs } from '../../../kernel';
import { useLogic } from '../../../kernel/react/useLogic';
import { Env } from '../../../common/apiEnvConfig';
import { DEFAULT_VERSION } from '../../../common/apiClient';
import { Global } from '../../../common/global';
import { packageInfo } from '../../../common/packageInfo';
import { CommonTitleView } from '../../../common/widgets/CommonTitleView';
import './about_us.css';

/** "V" and the version the platform reports, or the app's default version without one. */
export function versionText(version: string | null | undefined): string {
  // Tests truthiness instead of using ??, so an empty version falls back just as null and
  // undefined do: '4.1.0' gives "V4.1.0", while '' gives "V4.0.3".
  return `V${version ? version : DEFAULT_VERSION}`;
}

export function AboutUsPage({ global }: { global: Global }): ReactNode {
  // The package information arrives with Global; the version follows it.
  useLogic(global);
  return (
    <div className="km-screen km-settings-page km-about">
      <CommonTitleView title="关于我们" />
      <div className="km-about-column">
        <img src="images/about.png" alt="" draggable={false} />
        <p className="km-about-name">Kitemoor</p>
        <p className="km-about-version">{versionText(packageInfo.current?.version)}</p>
      </div>
      <button
        type="button"
        className="km-about-filing"
        onClick={() => void navigator.toNamed('/webview', { url: Env.filingQueryUrl })}
      >
        {Env.filingNumber}
      </button>
    </div>
  );
}

// Global is looked up here, not created, so it must be registered before this page is built. The
// route arguments are ignored.
AboutUsPage.build = (_args?: RouteArgs): BuiltPage => {
  const global = registry.find(Global);
  return { render: () => <AboutUsPage global={global} /> };
};
