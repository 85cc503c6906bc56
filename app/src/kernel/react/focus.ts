// Focus by keyboard and remote: arrows move the real DOM focus to the nearest control on the top
// screen, Enter presses it, the back keys are the back gesture; each screen gets a first focus and
// gets its focus back when it is on top again. Screens take part declaratively:
//   data-focus-first  the control (or the container of controls) that takes the screen's first focus
//   data-focus-key    a name that survives re-rendering, so the focus can come back to a new element
//   data-focus-trap   a panel over the screen that holds the focus while it is shown
//   data-focus-back   the control inside it that the back keys press (else: the back gesture)
// A control that handles a key itself prevents its default, and the key is left to it.
// A pointer never sees any of it: the ring shows only while the keys are in use (km-keys on <html>).
import { navigator } from '../navigator';
import { arrowLeavesField, keyIntent, nearestInDirection, type Box, type Direction } from './spatial';

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
const HOST = '.km-route, .km-dialog';
const IN_PAGE_DIALOG = '[data-focus-trap], [aria-modal="true"]';
const TEXT_TYPES = new Set(['text', 'search', 'tel', 'email', 'url', 'password', 'number', '']);
/** How long a new screen's first focus waits for the control it names (a list still loading). */
const PLACE_WAIT_MS = 6000;
const KEYS_CLASS = 'km-keys';
/** How many half views a move scrolls a list on, looking for its next control. */
const LIST_STEPS = 4;

interface Memory {
  element: Element;
  key: string | null;
}

function isTextField(el: Element | null): el is HTMLInputElement | HTMLTextAreaElement {
  if (el instanceof HTMLTextAreaElement) return true;
  return el instanceof HTMLInputElement && TEXT_TYPES.has(el.type);
}

/** Whether `el` can be seen and reached: laid out, not transparent, not hidden or inert. */
function isShown(el: Element): boolean {
  if (!el.isConnected || el.getClientRects().length === 0) return false;
  if (el.closest('[inert], [aria-hidden="true"], .km-route-covered')) return false;
  if ('checkVisibility' in el) {
    return el.checkVisibility({ opacityProperty: true, visibilityProperty: true } as CheckVisibilityOptions);
  }
  return true;
}

/** Wholly on the screen: focusing it scrolls nothing. */
function inView(el: Element): boolean {
  const box = el.getBoundingClientRect();
  return box.left >= -1 && box.top >= -1 && box.right <= innerWidth + 1 && box.bottom <= innerHeight + 1;
}

/** An element's box; a link broken over lines by its first line. */
function boxOf(el: Element): Box {
  return el.getClientRects()[0] ?? el.getBoundingClientRect();
}

function clipsItsContent(el: Element): boolean {
  const style = getComputedStyle(el);
  return style.overflowX !== 'visible' || style.overflowY !== 'visible';
}

/**
 * The part of `el` that a move from `from` can aim at. Within the list that holds the focus, the
 * whole box, seen or scrolled away (the move scrolls the list along); in another list, only what
 * that list shows, so that a move never jumps into a part of it scrolled out of sight; outside any
 * list, only what is on the screen.
 */
function reachableBox(el: Element, from: Element): Box | null {
  let box: Box = boxOf(el);
  let scrolls = false;
  for (let clip = el.parentElement; clip && clip !== document.body; clip = clip.parentElement) {
    const style = getComputedStyle(clip);
    if (/auto|scroll/.test(style.overflowX + style.overflowY)) scrolls = true;
    if (clip.contains(from)) break;
    if (!clipsItsContent(clip)) continue;
    const view = clip.getBoundingClientRect();
    box = {
      left: Math.max(box.left, view.left),
      top: Math.max(box.top, view.top),
      right: Math.min(box.right, view.right),
      bottom: Math.min(box.bottom, view.bottom),
    };
    if (box.left >= box.right || box.top >= box.bottom) return null;
  }
  // Off the screen and in no list that could scroll it in (a banner not yet slid in): unreachable.
  if (!scrolls && !(box.right > 0 && box.bottom > 0 && box.left < innerWidth && box.top < innerHeight)) {
    return null;
  }
  return box;
}

/** The list (a clipping container) that holds `el` inside `within`, if any. */
function listOf(el: Element, within: Element): Element | null {
  for (let clip = el.parentElement; clip && clip !== within; clip = clip.parentElement) {
    if (clipsItsContent(clip)) return clip;
  }
  return null;
}

/** Whether the centre of `box` lies from the centre of `from` in `direction`. */
function centreLies(box: Box, from: Box, direction: Direction): boolean {
  const dx = (box.left + box.right - from.left - from.right) / 2;
  const dy = (box.top + box.bottom - from.top - from.bottom) / 2;
  if (direction === 'left') return dx < -1;
  if (direction === 'right') return dx > 1;
  if (direction === 'up') return dy < -1;
  return dy > 1;
}

/** Scrolls `list` by half its view in `direction`; false when it cannot go further that way. */
function scrollAlong(list: HTMLElement, direction: Direction): boolean {
  const horizontal = direction === 'left' || direction === 'right';
  const forward = direction === 'right' || direction === 'down';
  const at = horizontal ? list.scrollLeft : list.scrollTop;
  const end = horizontal ? list.scrollWidth - list.clientWidth : list.scrollHeight - list.clientHeight;
  if (forward ? at >= end - 1 : at <= 1) return false;
  const step = ((horizontal ? list.clientWidth : list.clientHeight) / 2) * (forward ? 1 : -1);
  list.scrollBy({ [horizontal ? 'left' : 'top']: step, behavior: 'instant' });
  return true;
}

export interface FocusOptions {
  /** The back gesture (the navigator's, which the screens' back rules answer). */
  back: () => void;
  /** The app's root element, whose children are the route hosts. */
  root: HTMLElement;
  /** A pointer was used before this was installed: screens are left as taps leave them. */
  pointerUsed?: boolean;
}

/** Installs focus by keys on the app; returns the uninstaller. */
export function installFocus({ back, root, pointerUsed = false }: FocusOptions): () => void {
  const abort = new AbortController();
  const signal = abort.signal;
  const memory = new Map<number, Memory>();
  const byName = new Map<string, Memory>();
  /** Text fields whose caret the arrows no longer move (left with Back). */
  const leftFields = new WeakSet<Element>();
  let knownKeys = new Set<number>();
  let pending: { host: HTMLElement; until: number } | null = null;
  let scheduled = false;
  let usingKeys = false;
  /** A pointer was used and no key since: screens are left as a tap leaves them. */
  let pointerOnly = pointerUsed;
  /** Where the top screen's focus should come back to. */
  let wantedOnTop: { host: HTMLElement; wanted: Memory | null } | null = null;

  const setKeys = (on: boolean) => {
    pointerOnly = !on;
    if (usingKeys === on) return;
    usingKeys = on;
    document.documentElement.classList.toggle(KEYS_CLASS, on);
  };

  /** The top route's host: the last route or dialog that is neither covered nor hidden. */
  const topHost = (): HTMLElement | null => {
    const hosts = root.querySelectorAll<HTMLElement>(`:scope > ${HOST}`);
    const top = hosts[hosts.length - 1];
    return top ?? null;
  };

  /** Where focus may be: an open in-page dialog of the top screen, else the whole top screen. */
  const scope = (): HTMLElement | null => {
    const host = topHost();
    if (!host) return null;
    const dialogs = [...host.querySelectorAll<HTMLElement>(IN_PAGE_DIALOG)].filter(isShown);
    return dialogs[dialogs.length - 1] ?? host;
  };

  const candidates = (within: Element): HTMLElement[] =>
    [...within.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(isShown);

  const hostOf = (el: Element): HTMLElement | null => el.closest<HTMLElement>(HOST);

  // Without keys in use a text field is never focused for the user: a touch screen's keyboard
  // would open over the screen.
  const placeable = (el: Element) => usingKeys || !isTextField(el);

  const firstIn = (within: HTMLElement): HTMLElement | null => {
    const marked = [...within.querySelectorAll<HTMLElement>('[data-focus-first]')].find(isShown);
    if (!marked) return null;
    if (marked.matches(FOCUSABLE)) return placeable(marked) ? marked : null;
    // In a scrolled list: the first control in view.
    const inside = candidates(marked).filter(placeable);
    return inside.find(inView) ?? inside[0] ?? null;
  };

  const recall = (within: HTMLElement, wanted: Memory | null): HTMLElement | null => {
    if (!wanted) return null;
    if (wanted.element instanceof HTMLElement && within.contains(wanted.element) && isShown(wanted.element)) {
      return wanted.element;
    }
    if (wanted.key === null) return null;
    const again = within.querySelector<HTMLElement>(`[data-focus-key="${CSS.escape(wanted.key)}"]`);
    return again && isShown(again) ? again : null;
  };

  // Only keys scroll a list to the focus; before any key, the list stays where it was put.
  const focusOn = (el: HTMLElement) => {
    if (document.activeElement === el) return;
    el.focus({ preventScroll: true });
    if (usingKeys) el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  };

  /** Puts the focus where the top screen wants it; true once the wanted control had it. */
  const place = (): boolean => {
    const within = scope();
    if (!within) return false;
    const wanted = wantedOnTop?.host === topHost() ? wantedOnTop.wanted : null;
    const remembered = recall(within, wanted);
    const target = (remembered && (usingKeys || inView(remembered)) ? remembered : null) ?? firstIn(within);
    if (target) {
      focusOn(target);
      return true;
    }
    // Nothing named yet: the first control in reading order holds the focus meanwhile.
    const active = document.activeElement;
    if (!active || !within.contains(active) || !isShown(active)) {
      const fallback = candidates(within).find(placeable);
      if (fallback) focusOn(fallback);
      else if (active instanceof HTMLElement && !within.contains(active)) active.blur();
    }
    return false;
  };

  /** After the page changed: keeps the focus on something shown inside the top screen. */
  const check = () => {
    scheduled = false;
    const within = scope();
    if (!within || pointerOnly) return;
    if (pending && (performance.now() > pending.until || pending.host !== topHost())) pending = null;
    if (pending) {
      if (place()) pending = wantedOnTop = null;
      return;
    }
    const active = document.activeElement;
    if (!active || active === document.body || !within.contains(active) || !isShown(active)) place();
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    requestAnimationFrame(check);
  };

  // A route change: remember where the screen that went was, and place the new top's focus.
  const onRoutes = () => {
    const entries = navigator.entries;
    const keys = new Set(entries.map((e) => e.key));
    const top = navigator.current;
    const returning = top !== undefined && knownKeys.has(top.key);
    const replaced = top !== undefined && !returning && entries.length <= knownKeys.size;
    for (const key of memory.keys()) if (!keys.has(key)) memory.delete(key);
    knownKeys = keys;
    // The new host is rendered by the view in this same task; placed in the next frame.
    requestAnimationFrame(() => {
      const host = topHost();
      if (!host || !top) return;
      const wanted = returning
        ? (memory.get(top.key) ?? null)
        : replaced
          ? (byName.get(top.name) ?? null)
          : null;
      wantedOnTop = { host, wanted };
      pending = { host, until: performance.now() + PLACE_WAIT_MS };
      check();
    });
  };
  const offRoutes = navigator.subscribe(onRoutes);
  onRoutes();

  // Remember the focused control of each screen, by route.
  document.addEventListener(
    'focusin',
    (e) => {
      const el = e.target;
      if (!(el instanceof HTMLElement)) return;
      const host = hostOf(el);
      const within = scope();
      // Focus that escaped the top screen (Tab past its end, into a covered page) is brought back.
      if (within && !within.contains(el)) {
        schedule();
        return;
      }
      const key = Number(host?.dataset.routeKey);
      const remembered: Memory = { element: el, key: el.dataset.focusKey ?? null };
      if (Number.isFinite(key)) memory.set(key, remembered);
      if (host?.dataset.route) byName.set(host.dataset.route, remembered);
    },
    { signal },
  );

  const move = (direction: Direction, from: Element | null, tries = LIST_STEPS): boolean => {
    const within = scope();
    if (!within) return false;
    if (!from || !within.contains(from) || !isShown(from)) {
      pending = null;
      place();
      return true;
    }
    // A control inside another (the player's bar inside its picture) is reached from it, and the
    // way back out leads to the outer one when it lies that way.
    const others = candidates(within).filter((c) => c !== from && !c.contains(from));
    // Along a list first (into tiles scrolled out of sight); out of it only at its end.
    const list = listOf(from, within);
    const pick = (among: HTMLElement[]) =>
      among[
        nearestInDirection(
          boxOf(from),
          among.map((c) => reachableBox(c, from)),
          direction,
          (i) => from.contains(among[i] ?? null),
        )
      ];
    const inList = list && pick(others.filter((c) => list.contains(c)));
    if (!inList && list instanceof HTMLElement && tries > 0 && scrollAlong(list, direction)) {
      // A windowed list draws what scrolled into view on its scroll event: look again then.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          if (document.activeElement === from) move(direction, from, tries - 1);
        }),
      );
      return true;
    }
    const owner = from.parentElement?.closest<HTMLElement>(FOCUSABLE);
    const toOwner =
      owner && within.contains(owner) && isShown(owner) && centreLies(boxOf(owner), boxOf(from), direction);
    const next = inList ?? (toOwner ? owner : pick(others));
    if (next) focusOn(next);
    return true;
  };

  document.addEventListener(
    'keydown',
    (e) => {
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.isComposing) return;
      const active = document.activeElement;
      const text = isTextField(active) && !leftFields.has(active);
      const intent = keyIntent(e.key, text);
      if (!intent) {
        // Typing goes back into a field that was left with Back.
        if (active && e.key.length === 1) leftFields.delete(active);
        return;
      }
      setKeys(true);
      pending = null;
      if (intent.kind === 'back') {
        if (text) {
          // Back leaves the field: the arrows move the focus again.
          leftFields.add(active);
          e.preventDefault();
          return;
        }
        e.preventDefault();
        // A panel over the screen closes by its own control; otherwise the screen's back rule.
        const close = scope()?.querySelector<HTMLElement>('[data-focus-back]');
        if (close && isShown(close)) close.click();
        else back();
        return;
      }
      if (intent.kind === 'press') {
        if (!(active instanceof HTMLElement) || active === document.body) {
          e.preventDefault();
          place();
          return;
        }
        // A field left with Back takes its keys again (a TV opens its on-screen keyboard for it).
        if (isTextField(active)) {
          leftFields.delete(active);
          return;
        }
        // Buttons, links and fields answer Enter by themselves; other controls are clicked.
        if (active.matches('button, a[href], input, select, textarea')) return;
        e.preventDefault();
        active.click();
        return;
      }
      if (isTextField(active) && !leftFields.has(active)) {
        const caret = { start: active.selectionStart, end: active.selectionEnd, length: active.value.length };
        if (!arrowLeavesField(intent.direction, caret)) return;
      }
      if (active) leftFields.delete(active);
      e.preventDefault();
      move(intent.direction, active);
    },
    { signal },
  );
  // A field that gets focus again takes the arrows again.
  document.addEventListener('focusout', (e) => e.target instanceof Element && leftFields.delete(e.target), {
    signal,
  });

  // A pointer or a finger: the ring goes until a key is used again.
  window.addEventListener('pointerdown', () => setKeys(false), { capture: true, signal });

  // Something on the top screen was removed or hidden (a panel closed, a list reloaded): the focus
  // moves to what is shown instead of staying on nothing.
  // A screen or dialog that fades in has nothing to focus until it is drawn.
  for (const type of ['animationend', 'transitionend']) document.addEventListener(type, schedule, { signal });
  const observer = new MutationObserver(schedule);
  observer.observe(root, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['class', 'style', 'hidden', 'inert', 'aria-hidden', 'data-bars'],
  });

  return () => {
    abort.abort();
    observer.disconnect();
    offRoutes();
    setKeys(false);
  };
}
