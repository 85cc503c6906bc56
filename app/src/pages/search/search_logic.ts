// Controller of the search screen: hot keywords and featured picks, the search, and slot actions.
import { Logic } from '../../kernel';
import { ports, type Timer } from '../../platform';
import { ApiService } from '../../common/apiClient';
import { log } from '../../common/log';
import { runSlotAction } from '../../common/slotAction';
import { FocusNode, TextEditingController } from './search_input';
import { openPlayer } from '../../common/open_player';
import { AheadAnswers, type Ahead } from '../../common/ahead_answers';
import {
  HotAnswerSchema,
  RecommendAnswerSchema,
  SearchAnswerSchema,
  type HotAnswer,
  type RecommendAnswer,
  type SearchAnswer,
  type SearchGroup,
  type Series,
  type Slot,
} from '@kitemoor/contract';

export const HOT_LIST_PATH = '/v4/app/resource/hot/source/list.json';
export const SEARCH_PATH = '/v4/app/resource/search/list.json';
export const RECOMMEND_LIST_PATH = '/v4/app/resource/recommend/list';
/** The most characters the input keeps. */
const MAX_KEYWORD_LENGTH = 30;
/** How long the answer of a pressed hot keyword may stand in for the search its tap starts. */
export const PRESSED_KEEP_MS = 10_000;
/**
 * Once the hot keywords are shown and the app has a quiet moment, their searches are asked for
 * ahead, so that a tap on one shows its results without waiting for the network. Such an answer
 * stands in for its keyword's search this long, and for one search only.
 */
export const HOT_AHEAD_AFTER_MS = 1_000;
export const HOT_AHEAD_KEEP_MS = 60_000;
/** The most hot keywords searched ahead: the first ones, as they are shown. */
const HOT_AHEAD_MOST = 8;
/**
 * A search answered within this time goes straight from the view it was started on to its results;
 * one that takes longer shows the loading view until its answer is in.
 */
export const LOADING_DELAY_MS = 150;

/** What the body shows (the network view aside): keywords and picks, loading, or the outcome. */
export type SearchBodyView = 'idle' | 'loading' | 'outcome';

/** The series list a type-5 slot asked for, shown over the screen. */
export interface RecommendPopup {
  name: string;
  list: Series[];
}

/** A source of uniform numbers in [0, 1). */
export type RandomSource = () => number;

export interface SearchOptions {
  /** Draws the hint; injected so that tests can choose it. */
  random?: RandomSource;
}

export class SearchLogic extends Logic {
  searchHotkey: string[] = [];
  searchRecommond: Series[] = [];
  recommend: Slot[] = [];
  randsearchText = '';
  searchKeyword = '';
  searchList: SearchGroup[] = [];
  /** The keyword the results shown, or awaited, were asked for; '' when there are none. */
  searchedKeyword = '';
  search = false;
  isLoading = false;
  recommendPopup: RecommendPopup | null = null;
  readonly textEditingController = new TextEditingController();
  readonly focusNode = new FocusNode();

  private readonly random: RandomSource;
  private resultTimer: Timer | null = null;
  /** While a young search waits for its answer, the body keeps showing `heldView`. */
  private loadingTimer: Timer | null = null;
  private heldView: SearchBodyView = 'idle';
  /** The search of a hot keyword asked for while it is pressed. */
  private readonly pressed = new AheadAnswers<{ data: SearchAnswer | null }>(PRESSED_KEEP_MS, 1);
  /** The searches of the hot keywords, asked for ahead once they are shown. */
  private readonly hotAhead = new AheadAnswers<{ data: SearchAnswer | null }>(
    HOT_AHEAD_KEEP_MS,
    HOT_AHEAD_MOST,
  );
  private hotAheadTimer: Timer | null = null;

  constructor({ random = Math.random }: SearchOptions = {}) {
    super();
    this.random = random;
  }

  // Asked for once the screen's frame is drawn: the keywords and picks show after that frame in
  // any case, and sending the request inside the tap would hold back the frame itself.
  override onReady(): void {
    void this.searchInit();
  }

  override onClose(): void {
    this.resultTimer?.cancel();
    this.resultTimer = null;
    this.hotAheadTimer?.cancel();
    this.hotAheadTimer = null;
    this.stopHolding();
  }

  /** What the body shows now. */
  get bodyView(): SearchBodyView {
    if (!this.search) return 'idle';
    if (!this.isLoading) return 'outcome';
    return this.loadingTimer ? this.heldView : 'loading';
  }

  /**
   * A search starts: the view on screen stays a moment, so a quick answer replaces it without the
   * loading view being built and drawn in between; a slow one gets the loading view.
   */
  private holdView(): void {
    const shown = this.bodyView;
    this.stopHolding();
    this.heldView = shown;
    this.loadingTimer = ports.clock.after(LOADING_DELAY_MS, () => {
      this.loadingTimer = null;
      this.update();
    });
  }

  private stopHolding(): void {
    this.loadingTimer?.cancel();
    this.loadingTimer = null;
  }

  async searchInit(): Promise<void> {
    let data: HotAnswer | null;
    try {
      data = (await ApiService.postRequest(HOT_LIST_PATH, { answer: HotAnswerSchema })).data;
    } catch {
      return; // the client has already told the user; the body shows the network view
    }
    if (!data) return;
    this.searchRecommond = data.collectRecommendList ?? [];
    this.searchHotkey = (data.hotSearchKeys ?? []).map(String);
    // No hot keyword means no hint: an empty input then asks for a keyword.
    this.randsearchText = this.searchHotkey.length
      ? (this.searchHotkey[
          Math.min(this.searchHotkey.length - 1, Math.floor(this.random() * this.searchHotkey.length))
        ] ?? '')
      : '';
    this.recommend = data.recommend ?? [];
    this.update();
    this.hotAheadTimer?.cancel();
    this.hotAheadTimer = ports.clock.whenIdle(() => {
      this.hotAheadTimer = null;
      this.askHotAhead();
    }, HOT_AHEAD_AFTER_MS);
  }

  private askHotAhead(): void {
    if (!ports.connectivity.isOnline()) return;
    for (const key of this.searchHotkey.slice(0, HOT_AHEAD_MOST)) {
      if (key) this.hotAhead.ask(key, () => this.quietSearch(key));
    }
  }

  private quietSearch(keyword: string): Promise<{ data: SearchAnswer | null }> {
    return ApiService.quietPostRequest(SEARCH_PATH, { data: { keyword }, answer: SearchAnswerSchema }).then(
      ({ data }) => ({ data }),
    );
  }

  async searchActions(): Promise<void> {
    // Spaces alone are no keyword: the search goes as for an empty input.
    if (!this.searchKeyword.trim()) {
      this.searchKeyword = this.randsearchText;
      this.textEditingController.text = this.randsearchText;
      this.update();
    }
    const keyword = this.searchKeyword.trim();
    if (!keyword) {
      ports.toast.show('搜索关键字不能为空');
      return;
    }
    this.focusNode.unfocus();
    this.holdView();
    this.isLoading = true;
    this.search = true;
    this.searchedKeyword = keyword;
    // The input shows the keyword at once; the body changes once the answer is in, or to the
    // loading view if it is slow to come.
    this.update();
    const ahead = this.takePressed(keyword);
    const inAlready = ahead?.settled?.value;
    if (inAlready) {
      // The answer is in: the results take the keywords' place in the frame that shows the keyword,
      // and no answer of an earlier search, waiting for its tick, comes after them.
      this.resultTimer?.cancel();
      this.resultTimer = null;
      this.searchResult(inAlready.data);
      return;
    }
    let data: SearchAnswer | null;
    try {
      const answer =
        (ahead && (await ahead.answer)) ??
        (await ApiService.postRequest(SEARCH_PATH, { data: { keyword }, answer: SearchAnswerSchema }));
      data = answer.data;
    } catch {
      return; // network view; its refresh button searches again
    }
    // An answer for words no longer searched (new words typed, or searched since) is dropped.
    if (!this.search || this.searchedKeyword !== keyword) return;
    // The answer is applied on the next tick; until then the body stays as it is.
    this.resultTimer?.cancel();
    this.resultTimer = ports.clock.every(0.5, (timer: Timer) => {
      timer.cancel();
      this.resultTimer = null;
      this.searchResult(data);
    });
    this.update();
  }

  searchResult(answer: SearchAnswer | null): void {
    if (answer === null) return;
    this.stopHolding();
    this.isLoading = false;
    this.searchList = answer.list ?? [];
    this.update();
  }

  upsearchKeyword(text: string): void {
    const kept = Array.from(text).slice(0, MAX_KEYWORD_LENGTH).join('');
    this.textEditingController.text = kept;
    this.searchKeyword = kept;
    // Results shown belong to the words in the input: other words take them away until searched.
    if (this.search && kept.trim() !== this.searchedKeyword) this.dropResults();
    this.update();
  }

  clearKeyword(): void {
    this.textEditingController.clear();
    this.searchKeyword = '';
    this.dropResults();
    this.update();
  }

  /** Back to the hot keywords and picks; an answer still on its way is dropped. */
  private dropResults(): void {
    this.search = false;
    this.isLoading = false;
    this.searchList = [];
    this.searchedKeyword = '';
    this.stopHolding();
    this.resultTimer?.cancel();
    this.resultTimer = null;
  }

  /**
   * A finger on a hot keyword: its search is asked for at once, so that the answer is on its way,
   * or in, when the press ends as a tap (hotkeyword), which then shows it without asking again. A
   * press that ends otherwise only leaves an answer nobody uses.
   */
  pressHotkey(text: string): void {
    if (!text || !ports.connectivity.isOnline()) return;
    // Its answer is already in, or on its way, from the searches asked for ahead.
    if (this.hotAhead.has(text)) return;
    this.pressed.ask(text, () => this.quietSearch(text));
  }

  /** The search of `keyword` asked for ahead (pressed, or hot), used once and only while fresh. */
  private takePressed(keyword: string): Ahead<{ data: SearchAnswer | null }> | null {
    const ahead = this.pressed.take(keyword) ?? this.hotAhead.take(keyword);
    this.pressed.clear();
    return ahead;
  }

  hotkeyword(text: string): void {
    this.searchKeyword = text;
    this.textEditingController.text = text;
    void this.searchActions();
  }

  refrshData(): void {
    if (this.search) void this.searchActions();
    else void this.searchInit();
  }

  /** A tap on a featured slot. */
  async showrecommendActions(slot: Slot): Promise<void> {
    await runSlotAction(slot, (item) => this.skipFiveActions(item));
  }

  async skipFiveActions(slot: Slot): Promise<void> {
    let data: RecommendAnswer | null;
    try {
      data = (
        await ApiService.postRequest(RECOMMEND_LIST_PATH, {
          data: { recommendId: slot.id, version: '4.0.0' },
          answer: RecommendAnswerSchema,
        })
      ).data;
    } catch {
      return;
    }
    if (data === null) {
      ports.toast.show('没有资源');
      return;
    }
    const list = data.list ?? [];
    if (!list.length) {
      // Nothing to show: an empty panel would only be a dead end for the child.
      ports.toast.show('没有资源');
      return;
    }
    const name = data.name ?? '';
    this.recommendPopup = { name: name || '推荐专辑', list };
    this.update();
  }

  closeRecommendPopup(): void {
    this.recommendPopup = null;
    this.update();
  }

  /** A featured series, or a series in the slot's panel: played as it is. */
  openCollect(collect: Series): void {
    openPlayer(collect);
  }

  /** A result card: its first episode, as a series of kind 1. */
  openResult(group: SearchGroup): void {
    const first = group.list?.[0];
    if (!first) {
      log('search: result without episodes ', group.collectName);
      ports.toast.show('资源为空');
      return;
    }
    openPlayer({ ...first, sourceType: 1 });
  }
}
