// Every key of the key-value store, in one place. Each key is read and written only through its
// owner (common/stored.ts: schema, default, version, upgrade); store_owners.ts says where each is.
export const StoreKeys = {
  privary: 'privary',
  homeList: 'homeList',
  browseRecords: 'browse_records',
  syncrecord: 'syncrecord',
  authToken: 'authToken',
  uinfo: 'uinfo',
  wxinfo: 'wxinfo',
  phoneInfo: 'phoneInfo',
  loginType: 'loginType',
  hwuuid: 'hwuuid',
  hwDisplayName: 'hwDisplayName',
  hwdevice: 'hwdevice',
  hiddenad: 'hiddenad',
  havawx: 'havawx',
  downList: 'downList',
  /**
   * Episode lists of the series that hold a download, so that they open with no network: a map
   * from "collectId/sourceType" to the list answer as the server gave it.
   */
  downSeries: 'downSeries',
  /** Integer 1: the player's hint that holding an episode downloads it has been shown. */
  downHintShown: 'downHintShown',
  /**
   * Sign-outs the server has not heard of yet: a list of { uid, authToken } of sessions closed on
   * the device whose closing request could not be sent; kept only until the next start with a
   * network sends them once (common/sign_out.ts).
   */
  pendingSignOut: 'pendingSignOut',
  /** The parent's watching rules: { limit: minutes, bedStart: "HH:MM", bedEnd: "HH:MM" }. */
  watchLimit: 'watchLimit',
  /** Today's watching time and what the parent allowed for it (common/watch_record.ts). */
  watchTime: 'watchTime',
  /**
   * The family's child profiles and which one watches (common/profiles.ts). Every profile but the
   * first keeps its history and day under "browse_records_ID" and "watchTime_ID".
   */
  profiles: 'profiles',
} as const;

/** Personalised-recommendation switch; uid "0" when signed out. */
export const privacySettingKey = (uid: string): string => `${uid}_privacy_setting_key`;
/** Interstitial counters; uid empty when signed out. */
export const showAdCountKey = (uid: string): string => `showAdCountKey_${uid}`;
export const outCountKey = (uid: string): string => `outCountKey_${uid}`;
export const saveAdDateCacheKey = (uid: string): string => `saveAdDateCacheKey_${uid}`;
