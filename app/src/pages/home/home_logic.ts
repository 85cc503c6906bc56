// Controller of the home screen: catalogue with its cache, history row, tab highlight, promotional
// slots, the recommendation pop-up, the device record, SDK set-up and the double-back exit.
import { Listeners, Logic, navigator, registry, screen } from '../../kernel';
import { HttpFailure, ports, type Timer } from '../../platform';
import { ApiService } from '../../common/apiClient';
import { Env } from '../../common/apiEnvConfig';
import { isMap, textOrEmpty } from '../../common/utils';
import { log } from '../../common/log';
import { ToBidManager } from '../../tobid/to_bid_manager';
import { HomeState } from './home_state';
import { catalogueForBand, profileParam, Profiles } from '../../common/profiles';
import { profileRecords } from '../../common/watch_records';
import { runSlotAction } from '../../common/slotAction';
import { writeDeviceRecord } from '../../common/device_record';
import { HomeKey, ParentalGateKey, type HomeControl } from '../../common/registryKeys';
import { openPlayer } from '../../common/open_player';
import { cataloguePictures } from './catalogue_pictures';
import {
  BrowseListAnswerSchema,
  CategoryAnswerSchema,
  RecommendAnswerSchema,
  type BrowseListAnswer,
  type BrowseRecord,
  type Character,
  type RecommendAnswer,
  type Section,
  type Series,
  type Slot,
} from '@kitemoor/contract';
import { authToken, havawx, homeList, privary } from '../../common/store_owners';

/** What the view offers the controller to move the catalogue. */
export interface HomeScrollController {
  /** Scrolls so that list item `index` (section `index`, with the history row in item 0) starts the view. */
  jumpToIndex(index: number): void;
  /** Scrolls to a pixel offset. */
  jumpToOffset(offset: number): void;
}

/** The rendered width in pixels of the part a section key marks, or null when it is not laid out. */
export type SectionWidth = (key: string) => number | null | undefined;

const EXIT_HINT = '再点击一次退出应用';
const EXIT_WINDOW_MS = 2000;
const INITIAL_SCROLL_DELAY_MS = 3300;
/** A history column: a 560 wide tile plus 38 of space. */
const HISTORY_COLUMN = 598;
const HISTORY_LIMIT = 4;
/** The catalogue is written out for offline starts this long after it arrived, at an idle moment. */
const CACHE_DELAY_MS = 2000;
const DEFAULT_RECOMMEND_TITLE = '推荐专辑';
const DEFAULT_RECOMMEND_DESC = '和小伙伴们一起，走进奇妙的动画世界';

export class HomeLogic extends Logic implements HomeControl {
  readonly state = new HomeState();
  readonly storage = ports.store;

  recordslist: BrowseRecord[] = [];
  recommondList: Series[] = [];
  recommendTitle = '';
  recommendDesc = '';
  recommendHeaderImg = '';
  isloading = true;
  isNotCache = false;
  /**
   * The last catalogue load could not reach the server and there was no cache. Kept here because
   * `Global.networkFailed` follows whichever request ended last: a start-up request answered after
   * the catalogue failed would otherwise leave the skeleton up instead of the network-error view.
   */
  catalogueUnreachable = false;
  showrecommend = false;
  highlightedIndex = 0;
  exitTime = 0;
  initialScrollOffset = 0;
  scrollController: HomeScrollController | null = null;
  sectionKeys: string[] = [];

  private keyGeneration = 0;
  /** The catalogue as it came, before the watching profile's age filter. */
  private catalogue: Section[] | null = null;
  private offProfiles: (() => void) | null = null;
  private band: string | null = null;
  private profileId: string | null = null;
  private initialScrollTimer: Timer | null = null;
  private pendingCache: { list: Section[]; timer: Timer; offLifecycle: () => void } | null = null;
  private readonly highlightListeners = new Listeners<number>();

  private get hasConsent(): boolean {
    return privary.has();
  }

  override onInit(): void {
    registry.provide(HomeKey, this);
    // Another profile: its own history, and the catalogue for its age.
    const profiles = registry.maybeFind(Profiles);
    this.band = profiles?.current.ageBand ?? null;
    this.offProfiles =
      profiles?.onChange(() => {
        if (profiles.current.ageBand === this.band && profiles.book.current === this.profileId) return;
        this.band = profiles.current.ageBand;
        this.profileId = profiles.book.current;
        this.hitoryList();
        if (this.catalogue) this.showCatalogue(this.catalogue);
      }) ?? null;
    this.profileId = profiles?.book.current ?? null;
    if (!this.hasConsent) return;
    this.hitoryList();
    void this.getCateGoryList();
    void this.sdkInit();
    this.umengInit();
    this.loadBanner();
  }

  override onReady(): void {
    if (this.hasConsent) void this.firstInit();
  }

  override onClose(): void {
    this.writeCache();
    this.initialScrollTimer?.cancel();
    this.scrollController = null;
    this.highlightListeners.clear();
    this.offProfiles?.();
  }

  /**
   * Subscribes to highlight changes. Only the tab bar follows the highlight, so a change reaches
   * it alone instead of drawing the whole screen again. Returns the unsubscribe.
   */
  onHighlight(listener: (index: number) => void): () => void {
    return this.highlightListeners.add(listener);
  }

  private setHighlight(index: number): void {
    if (index === this.highlightedIndex) return;
    this.highlightedIndex = index;
    this.highlightListeners.emit(index);
  }

  /** Everything the screen needs, started together: none of it waits for another. */
  refrshData(): void {
    void this.firstInit();
    void this.getCateGoryList();
    this.hitoryList();
    void this.sdkInit();
    this.umengInit();
    this.loadBanner();
  }

  async getCateGoryList(): Promise<void> {
    let list: Section[];
    this.catalogueUnreachable = false;
    try {
      const answer = await ApiService.getRequest('/v4/app/topic/category.json', {
        answer: CategoryAnswerSchema,
      });
      const body = answer.data;
      if (body === null) {
        const cached = this.cachedCatalogue();
        if (!cached) throw new Error('empty catalogue answer and no cache');
        list = cached;
      } else {
        if (!body.list) throw new Error('catalogue answer has no list');
        list = body.list;
        this.keepForOffline(list);
      }
    } catch (e) {
      log('getCateGoryList: ', e);
      this.catalogueUnreachable = e instanceof HttpFailure && !this.cachedCatalogue();
      this.getCacheCate();
      return;
    }
    try {
      this.showCatalogue(list);
    } catch (e) {
      log('getCateGoryList: ', e);
      this.getCacheCate();
    }
  }

  /**
   * Keeps the catalogue for a start without network once the screen has drawn it: writing it out
   * takes the main thread longer the larger the catalogue, and the child is waiting for the screen.
   * A newer catalogue replaces one still waiting; the app going away or the screen closing writes
   * it at once.
   */
  private keepForOffline(list: Section[]): void {
    const waiting = this.pendingCache;
    if (waiting) {
      waiting.list = list;
      return;
    }
    this.pendingCache = {
      list,
      timer: ports.clock.whenIdle(() => this.writeCache(), CACHE_DELAY_MS),
      offLifecycle: ports.lifecycle.onChange((state) => {
        if (state === 'paused' || state === 'detached') this.writeCache();
      }),
    };
  }

  /** The catalogue kept for offline starts, with one still waiting to be written counted in. */
  private cachedCatalogue(): Section[] | null {
    if (this.pendingCache) return this.pendingCache.list;
    const found = homeList.inspect();
    return found.kind === 'value' ? found.value : null;
  }

  private writeCache(): void {
    const pending = this.pendingCache;
    if (!pending) return;
    this.pendingCache = null;
    pending.timer.cancel();
    pending.offLifecycle();
    homeList.write(pending.list);
    // The pictures the tab bar and the sections draw are kept with it: offline, every tab's icon.
    ports.offlinePictures.keep(cataloguePictures(pending.list));
  }

  getCacheCate(): void {
    const cached = this.cachedCatalogue();
    if (!cached) {
      // Nothing to show: let the screen choose between its skeleton and its network-error view.
      this.update();
      return;
    }
    this.isNotCache = true;
    this.showCatalogue(cached);
  }

  private showCatalogue(list: Section[]): void {
    if (this.isClosed) return;
    this.catalogue = list;
    const profiles = registry.maybeFind(Profiles);
    // The filter only drops tiles and slots, so every section keeps its checked shape.
    this.state.cateList = profiles ? (catalogueForBand(list, profiles.current.ageBand) as Section[]) : list;
    const columns = Math.ceil(this.recordslist.length / 2);
    this.initialScrollOffset = screen.h(columns * HISTORY_COLUMN - HISTORY_COLUMN);
    this.keyGeneration++;
    this.sectionKeys = list.map((_, i) => `section-${this.keyGeneration}-${i}`);
    this.initialScrollTimer?.cancel();
    this.initialScrollTimer = ports.clock.after(INITIAL_SCROLL_DELAY_MS, () => {
      const offset = Math.trunc(this.initialScrollOffset);
      if (offset > 0) this.scrollController?.jumpToOffset(offset);
    });
    this.isloading = false;
    this.update();
  }

  hitoryList(): void {
    if (!authToken.read()) this.getStorageHistory();
    else void this.getServiceHistory();
  }

  getStorageHistory(): void {
    // Unreadable: the row stays as it is. Another child's may be empty: nothing of the last one stays.
    const found = profileRecords().inspect();
    if (found.kind === 'unreadable') return;
    this.recordslist = found.kind === 'value' ? firstEntries(found.value) : [];
    this.update();
  }

  async getServiceHistory(): Promise<void> {
    let body: BrowseListAnswer | null;
    try {
      body = (
        await ApiService.getRequest('/v4/app/user/browse/list.json', {
          queryParameters: { source: 0, ...profileParam() },
          answer: BrowseListAnswerSchema,
        })
      ).data;
    } catch {
      return;
    }
    log('getServiceHistory ', body);
    if (body?.list) this.recordslist = firstEntries(body.list);
    this.update();
  }

  scrollToIndex(index: number): void {
    // The child chose a section: the pending first move past the history must not undo it.
    this.initialScrollTimer?.cancel();
    if (index !== this.highlightedIndex) this.scrollController?.jumpToIndex(index);
    this.setHighlight(index);
  }

  /** Highlights the section under `offset`, walking the laid-out sections from the list's start. */
  calculateHeightsAndSetHighlight(keys: readonly string[], offset: number, widthOf: SectionWidth): void {
    let highlighted = this.highlightedIndex;
    let start = 0;
    keys.forEach((key, index) => {
      const width = widthOf(key);
      if (width === null || width === undefined) return;
      const end = start + width;
      if (start <= offset && offset < end) highlighted = index;
      start = end;
    });
    // Every scroll comes to rest here: the tab bar hears of it only when the highlight moved.
    this.setHighlight(highlighted);
  }

  showrecommendActions(item: Slot): void {
    runSlotAction(item, (slot) => void this.skipFiveActions(slot));
  }

  async skipFiveActions(item: Slot): Promise<void> {
    let body: RecommendAnswer | null;
    try {
      body = (
        await ApiService.postRequest('/v4/app/resource/recommend/list', {
          data: { recommendId: item.id },
          answer: RecommendAnswerSchema,
        })
      ).data;
    } catch {
      return;
    }
    // An empty answer, or a refusal without a list, has nothing to show.
    if (!body?.list) {
      ports.toast.show('没有资源');
      return;
    }
    this.recommendTitle = body.name ?? '';
    this.recommendDesc = DEFAULT_RECOMMEND_DESC;
    this.recommendHeaderImg = '';
    this.recommondList = body.list;
    this.showrecommend = true;
    this.update();
  }

  ipRecommondActions(ip: Character): void {
    const source = ip.source;
    if (!Array.isArray(source)) {
      ports.toast.show('没有配置资源');
      return;
    }
    if (source.length === 0) return;
    this.recommondList = source.filter(isMap);
    this.recommendTitle = textOrEmpty(ip.title) || DEFAULT_RECOMMEND_TITLE;
    this.recommendHeaderImg = textOrEmpty(ip.ipAlbumImg);
    this.recommendDesc = textOrEmpty(ip.desc) || DEFAULT_RECOMMEND_DESC;
    this.showrecommend = true;
    this.update();
  }

  closeShowRecommond(): void {
    this.showrecommend = false;
    this.update();
  }

  /** Where the catalogue stood when its view went away; a fresh home view starts there. */
  restingOffset = 0;

  rememberOffset(offset: number): void {
    this.restingOffset = offset;
  }

  /** The view hands over its scroll controller; the returned function takes it back. */
  attachScrollController(controller: HomeScrollController): () => void {
    this.scrollController = controller;
    return () => {
      if (this.scrollController === controller) this.scrollController = null;
    };
  }

  /** Opens the series of a tile, pop-up card or history entry with the record itself. */
  openCollect(record: Series | BrowseRecord): void {
    openPlayer(record);
  }

  openSearch(): void {
    void navigator.toNamed('/search');
  }

  openParentCentre(): void {
    const gate = registry.maybeFind(ParentalGateKey);
    if (!gate) {
      log('openVerify: ', 'no parental gate');
      return;
    }
    gate.openVerify('/parentHome').catch((e: unknown) => log('openVerify: ', e));
  }

  /** The back gesture: a first press warns, a second within two seconds leaves the app. */
  homeBack(): void {
    const now = ports.clock.now();
    log(`${EXIT_HINT} `, String(this.exitTime), ' ', String(now));
    log('---> ', String(now - this.exitTime));
    if (this.exitTime !== 0 && now - this.exitTime < EXIT_WINDOW_MS) {
      ports.appExit.exit();
      return;
    }
    this.exitTime = now;
    this.update();
    ports.toast.show(EXIT_HINT);
    void navigator.offAllNamed('/index');
  }

  firstInit(): Promise<void> {
    return writeDeviceRecord('home');
  }

  async sdkInit(): Promise<void> {
    try {
      await ports.wechat.register(Env.wechatAppId, `${Env.apiBaseUrl}/`);
      const installed = await ports.wechat.isInstalled();
      havawx.write(installed === true);
    } catch (e) {
      log('sdkInit: ', e);
    }
  }

  umengInit(): void {
    try {
      // The SDK starts in automatic page collection; the app collects pages by hand.
      ports.analytics.init(Env.umengAppKey, Env.channel, {
        iosAppKey: Env.umengAppKey,
        pageCollection: 'manual',
      });
    } catch (e) {
      log('umengInit: ', e);
    }
  }

  loadBanner(): void {
    try {
      ToBidManager.instance.loadBannerAd();
    } catch (e) {
      log('loadBanner: ', e);
    }
  }
}

/** The newest entries, from the server's checked answer or the device's own list. */
function firstEntries(list: readonly unknown[]): BrowseRecord[] {
  const entries = list.length < HISTORY_LIMIT + 1 ? list : list.slice(0, HISTORY_LIMIT);
  return entries.filter(isMap);
}
