// Every way code reaches a controller, a service or a screen part it must not import: a small
// interface and the registry key its owner provides itself under (a controller in its onInit, an
// app-wide service or part at start). Common code, the ad manager and other screens look the key
// up (`registry.maybeFind`), so no module imports a screen's insides.
import { RegistryKey, type BuiltPage } from '../kernel';

/** The player screen's controller, as the app-wide state, the ad code and the downloads use it. */
export interface PlayerControl {
  /**
   * A forced pause (the connection was lost): the player asks for the pause again at each of its
   * events until it has paused, so that a request made while it is still starting is not lost.
   */
  holdPause(): void;
  /** Pauses for an ad's landing page; `resumeVideoPlayFromAd` undoes only that pause. */
  pauseVideoPlayFromAd(): void;
  resumeVideoPlayFromAd(): void;
  /** Loads the episode list again from the start. */
  videoInitLogic(): Promise<void>;
  /** Starts playback again (a web page reported that the account changed). */
  videoPlayerPlay(): void;
  /** A download's progress: the episode's media URL, percent done and size in bytes. */
  downUpdate(url: string, percent: number, size: number): void;
  /** The download marks of the episode list. */
  readonly downloads: EpisodeDownloadMarks;
  /** Saves the position, frees the player and leaves the screen (as its back button does). */
  finishBack(): void;
}
export const PlayerKey = new RegistryKey<PlayerControl>('CustomVideoLogic');

/** The download marks of the player's episode list, as the download receiver updates them. */
export interface EpisodeDownloadMarks {
  /** A finished download of episode `id` at `url`. */
  markDownloaded(id: unknown, url: string): void;
  /** A failed download at `url`. */
  forgetDownloadProgress(url: string): void;
}

/** The home screen's controller. */
export interface HomeControl {
  /** Reloads the history row. */
  hitoryList(): void;
  /** Starts everything the screen needs again (after consent or a failed start). */
  refrshData(): void;
}
export const HomeKey = new RegistryKey<HomeControl>('HomeLogic');

/** The player's banner strip. */
export interface BannerStrip {
  closeBannerAd(options: { stopTimer: boolean }): void;
  /** Back from the background: shows the strip again. */
  reloadBannerAdInBack(): void;
  /** After an episode change. */
  reloadBannerAd(): void;
}
export const BannerKey = new RegistryKey<BannerStrip>('BannerAdLogic');

/** The network-error overlay over the player's video area. */
export interface VideoErrorOverlay {
  /** The overlay covers the video area. */
  readonly showerror: boolean;
  showError(): void;
  /** Hides the overlay without reloading (a downloaded episode plays with no network). */
  hideError(): void;
}
export const VideoErrorKey = new RegistryKey<VideoErrorOverlay>('VideoErrorLogic');

/** The casting overlay over the player's video area. */
export interface CastingOverlay {
  /** Shows the overlay naming the renderer being cast to. */
  showTips(castingName: string): void;
  hideTips(): void;
}
export const CastingOverlayKey = new RegistryKey<CastingOverlay>('DlnaTipsLogic');

/** The player screen's casting, as the casting overlay's button reaches it. */
export interface CastingControl {
  /** Ends the cast in progress and resumes local playback. */
  dlnaStopActions(): void;
}
export const CastingKey = new RegistryKey<CastingControl>('CustomVideoLogic.casting');

/**
 * A part that one screen's page shows inside another's: an overlay or a strip. Building it (while
 * the host page is built) registers the part's controller with the host's route and gives the
 * function that renders it.
 */
export interface ScreenPart {
  build(): Pick<BuiltPage, 'render'>;
}
/** The network-error overlay of the player's video area. */
export const VideoErrorPartKey = new RegistryKey<ScreenPart>('VideoErrorPage');
/** The casting overlay of the player's video area. */
export const CastingTipsPartKey = new RegistryKey<ScreenPart>('DlnaTipsPage');

/** The customer-service dialogs of the settings list, provided at start. */
export interface ServiceDialogs {
  openHelp(): Promise<void>;
  openComplaint(): Promise<void>;
}
export const ServiceDialogsKey = new RegistryKey<ServiceDialogs>('ServiceDialogs');

/** Opens the network-error dialog over whatever is on screen; `retry` runs on its retry button. */
export interface NetworkDialog {
  open(retry: () => void): void;
}
export const NetworkDialogKey = new RegistryKey<NetworkDialog>('ErrorNetworkPage');

/** The parental gate, shown as a dialog over the current screen. */
export interface ParentalGate {
  /**
   * Resolves with the gate's result: false after a right answer (`toname` has been opened with
   * `params`), true when the parent closed it, undefined when it was dismissed otherwise.
   */
  openVerify(toname: string, params?: Record<string, unknown>): Promise<unknown>;
}
export const ParentalGateKey = new RegistryKey<ParentalGate>('VerifyPage');

/**
 * The account dialogs of the parent centre, provided at start. Each resolves once its dialog has
 * closed, so the opener can restore what it hid meanwhile.
 */
export interface AccountDialogs {
  /** The final confirmation of an account deletion. */
  openCancelDialog(): void;
  /** The account dialog of the signed-in user. */
  openUserInfo(): Promise<void>;
  /** The sign-out confirmation. */
  openLoginout(): Promise<void>;
  /** The notice that starts an account deletion. */
  openDeregister(): Promise<void>;
}
export const AccountDialogsKey = new RegistryKey<AccountDialogs>('AccountDialogs');

/** Where the API client reports each request's outcome (the app-wide network flag). */
export interface NetworkStatus {
  networkSuccess(): void;
  networkError(): void;
}
export const NetworkStatusKey = new RegistryKey<NetworkStatus>('NetworkStatus');

/** What the app-wide state asks of the ad manager. */
export interface AdGate {
  /** Reloads the interstitial counters for the current user. */
  updateInterstitialData(): void;
  /** Pre-loads the hot-start splash ad on the way to the background. */
  loadHotSplashAd(): void;
  canShowHotSplashAd(seconds: number): boolean;
  showHotSplashAd(): void;
}
export const AdGateKey = new RegistryKey<AdGate>('ToBidManager');

/** The sign-in screen's controller, as the QR-code sign-in reaches it. */
export interface SignInScreen {
  /** The QR-code sign-in succeeded: closes the QR screen, then leaves the sign-in screen. */
  scanLloginRes(): void;
}
export const SignInKey = new RegistryKey<SignInScreen>('LoginLogic');

/** The rest screen, shown while watching is closed for the day or for bedtime. */
export interface RestScreen {
  /** Shows it over the current screen; while it shows, a further call does nothing. */
  open(): void;
}
export const RestScreenKey = new RegistryKey<RestScreen>('WatchRestPage');

/** The family's watch sync, loaded once the first screen is up; sign-in waits for its merge. */
export interface FamilySync {
  /** A sign-in happened: the device's profiles join the account's now (the sync loads if it has not yet). */
  signedInNow(): Promise<void>;
}
export const FamilySyncKey = new RegistryKey<FamilySync>('WatchSync');
