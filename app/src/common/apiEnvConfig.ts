// Every build setting in one module, from VITE_* variables with defaults for the reference server.
// The reference server reads the same names from its environment with the same defaults.

const env: Record<string, string | undefined> = import.meta.env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[`VITE_${name}`];
  return value === undefined || value === '' ? fallback : value;
}

/** The origin of an absolute http(s) address; empty for anything else. */
function originOf(text: string): string {
  if (!URL.canParse(text)) return '';
  const url = new URL(text);
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : '';
}

class EnvConfig {
  constructor(readonly apiBaseUrl: string) {}
}

/** Document ids of the maker's pages, 24 hexadecimal digits each. */
const DOC_IDS = {
  userAgreement: setting('DOC_USER_AGREEMENT', '66a1f0c2b3d4e5f600000001'),
  privacyPolicy: setting('DOC_PRIVACY_POLICY', '66a1f0c2b3d4e5f600000002'),
  childrenPrivacy: setting('DOC_CHILDREN_PRIVACY', '66a1f0c2b3d4e5f600000003'),
  privacySummary: setting('DOC_PRIVACY_SUMMARY', '66a1f0c2b3d4e5f600000004'),
  permissionList: setting('DOC_PERMISSION_LIST', '66a1f0c2b3d4e5f600000005'),
  collectedInfo: setting('DOC_COLLECTED_INFO', '66a1f0c2b3d4e5f600000006'),
  sharedInfo: setting('DOC_SHARED_INFO', '66a1f0c2b3d4e5f600000007'),
} as const;

export type DocName = keyof typeof DOC_IDS;

export const Env = {
  /** Origin the app was loaded from; set once at start, used when a setting is left relative. */
  origin: '',
  _releaseConfig: new EnvConfig(setting('API_BASE_URL', '')),
  /** Signing constant of the SMS-code request: 11 ASCII characters, shared with the server. */
  signKey: setting('SIGN_KEY', 'KtMr2026Sgn'),
  /** The two digest positions the signature exchanges, shared with the server. */
  signSwap: [Number(setting('SIGN_SWAP_A', '5')), Number(setting('SIGN_SWAP_B', '23'))] as const,
  /** Host of the maker's documents; empty means the API server's origin. */
  docHost: setting('DOC_HOST', ''),
  /** The app's own web origins (comma separated); the API origin is always one of them. */
  ownWebDomain: setting('OWN_WEB_DOMAIN', ''),
  /** The account page a bridge sign-in returns to; empty means the API server's own. */
  accountWebUrlSetting: setting('ACCOUNT_WEB_URL', ''),
  /**
   * A signed-in GET carries its token in a header; on, it also carries it in the query, for a
   * content server that reads only the query parameter.
   */
  tokenInQuery: setting('TOKEN_IN_QUERY', '0') === '1',
  wechatAppId: setting('WECHAT_APP_ID', 'wx0000kitemoor0000'),
  wechatUniversalLink: setting('WECHAT_UNIVERSAL_LINK', 'https://kitemoor.example/app/'),
  wechatInstalled: setting('WECHAT_INSTALLED', '0') === '1',
  /** Base of the WeChat QR sign-in service; empty means the API server (its stand-in). */
  qrServiceSetting: setting('QR_SERVICE_URL', ''),
  /** Where the QR sign-in service sends its code ("ht"); empty means the API server's return page. */
  qrReturnSetting: setting('QR_RETURN_URL', ''),
  umengAppKey: setting('UMENG_APP_KEY', 'kitemoor-analytics-dev'),
  tobidAppId: setting('TOBID_APP_ID', 'kitemoor-ads-dev'),
  splashPlacementId: setting('TOBID_SPLASH_ID', 'splash-001'),
  interstitialPlacementId: setting('TOBID_INTERSTITIAL_ID', 'interstitial-001'),
  bannerPlacementId: setting('TOBID_BANNER_ID', 'banner-001'),
  servicePhone: setting('SERVICE_PHONE', '400-000-0000'),
  serviceWechat: setting('SERVICE_WECHAT', 'kitemoor_service'),
  serviceEmail: setting('SERVICE_EMAIL', 'service@kitemoor.example'),
  /** The customer-service WeChat QR picture; relative addresses are the app's own pictures. */
  serviceQrUrl: setting('SERVICE_QR_URL', 'images/gui_service_qr.png'),
  /** The ICP filing number on the about page. */
  filingNumber: setting('FILING_NUMBER', '京ICP备00000000号-1A'),
  /** The public filing query page; empty means the reference server's stand-in. */
  filingQueryUrlSetting: setting('FILING_QUERY_URL', ''),
  channel: 'kitemo_yingyongbao',

  /** The API base URL, made absolute against the app's origin. */
  get apiBaseUrl(): string {
    return this._releaseConfig.apiBaseUrl || this.origin;
  },

  /** Origins whose pages get the bridge and the cookies: the API origin and OWN_WEB_DOMAIN's. */
  ownWebOrigins(): string[] {
    const origins = new Set<string>();
    for (const text of [this.apiBaseUrl, ...this.ownWebDomain.split(',')]) {
      const origin = originOf(text.trim());
      if (origin) origins.add(origin);
    }
    return [...origins];
  },

  /** The three agreement documents shown with room for the back button. */
  agreementUrls(): string[] {
    return [this.docUrl('userAgreement'), this.docUrl('privacyPolicy'), this.docUrl('childrenPrivacy')];
  },

  /** The web page reopened after a sign-in started from a web page. */
  get accountWebUrl(): string {
    return this.accountWebUrlSetting || `${this.apiBaseUrl.replace(/\/$/, '')}/app/web/account`;
  },

  /** The base URL of the WeChat QR sign-in service. */
  get qrServiceUrl(): string {
    return (this.qrServiceSetting || this.apiBaseUrl).replace(/\/$/, '');
  },

  /** The address the QR sign-in service sends its code to. */
  get qrReturnUrl(): string {
    return this.qrReturnSetting || `${this.apiBaseUrl.replace(/\/$/, '')}/app/web/qr-return`;
  },

  /** The public ICP filing query page the about page's filing number opens. */
  get filingQueryUrl(): string {
    return this.filingQueryUrlSetting || `${this.apiBaseUrl.replace(/\/$/, '')}/app/web/filing`;
  },

  /** The privacy panel page of the settings list. */
  get privacyPanelUrl(): string {
    return `${this.apiBaseUrl.replace(/\/$/, '')}/v2/privacy-panel`;
  },

  /** The URL of one of the maker's documents. */
  docUrl(name: DocName): string {
    const host = (this.docHost || this.apiBaseUrl).replace(/\/$/, '');
    return `${host}/app/msg/detail?id=${DOC_IDS[name]}`;
  },
};
