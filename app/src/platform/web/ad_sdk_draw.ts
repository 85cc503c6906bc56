// The stand-in ad SDK's drawing, loaded with the first ad shown: full-screen splash and
// interstitial ads over the app, the native ad inside its strip, and the landing page.
import type { AdSize } from '../ports';

/**
 * One ad as fetchCreative hands it over, with missing texts turned into empty strings. clickUrl
 * may be relative to the API address, and an empty one opens no landing page.
 */
export interface Creative {
  id: string;
  title: string;
  imageUrl: string;
  clickUrl: string;
  /** In cents; null when the network did not say. */
  ecpm: number | null;
}

/**
 * The handle to something on screen. remove takes the elements away without calling any of the
 * callbacks passed in; resize exists only on native ads.
 */
export interface Drawing {
  remove(): void;
  resize?(size: AdSize): void;
}

const FONT =
  '"PingFang SC", "HarmonyOS Sans SC", "Noto Sans CJK SC", "Microsoft YaHei", system-ui, sans-serif';
const BROWN = '#5C3F23';
/** Above the app and its dialogs. */
const Z_AD = '2147483000';
/**
 * Higher than Z_AD, because an interstitial or splash stays up when its click opens one of the
 * app's own pages, and that page has to cover it.
 */
const Z_LANDING = '2147483100';

/**
 * Styles use the camelCase DOM names and are set inline; attrs go through setAttribute, so names
 * such as aria-label work as written.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  attrs: Record<string, string> = {},
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  return node;
}

/** A button whose press the app beneath never sees. */
function button(label: string, text: string, style: Partial<CSSStyleDeclaration>, onTap: () => void) {
  // The caller's style is spread last and so is assigned after the font shorthand, which would
  // otherwise reset the size. That is how the interstitial's close button gets 34px instead of
  // 22px.
  const b = el(
    'button',
    {
      font: `bold 22px ${FONT}`,
      color: BROWN,
      background: '#FFF9E8',
      border: `4px solid ${BROWN}`,
      borderRadius: '999px',
      cursor: 'pointer',
      ...style,
    },
    { type: 'button', 'aria-label': label },
  );
  b.textContent = text;
  b.addEventListener('pointerdown', (e) => e.stopPropagation());
  b.addEventListener('click', (e) => {
    e.stopPropagation();
    onTap();
  });
  return b;
}

/**
 * Sits in the lower left corner of the nearest positioned ancestor, so its parent must be
 * positioned. Taps pass through it to the picture and count as clicks on the ad.
 */
function tag(): HTMLElement {
  const t = el('span', {
    position: 'absolute',
    left: '12px',
    bottom: '12px',
    padding: '2px 10px',
    font: `14px ${FONT}`,
    color: '#fff',
    background: 'rgba(92, 63, 35, 0.6)',
    borderRadius: '6px',
    pointerEvents: 'none',
  });
  t.textContent = '广告';
  return t;
}

function layer(z: string, label: string): HTMLElement {
  const root = el(
    'div',
    {
      position: 'fixed',
      inset: '0',
      zIndex: z,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    },
    { role: 'dialog', 'aria-modal': 'true', 'aria-label': label },
  );
  // Nothing under the ad answers a touch while it is shown.
  for (const type of ['pointerdown', 'pointerup', 'click', 'touchstart', 'wheel'] as const) {
    // The events are stopped while bubbling, at the root, so listeners on the picture and the
    // buttons inside have already run.
    root.addEventListener(type, (e) => e.stopPropagation());
  }
  return root;
}

export function drawFullScreen(
  kind: 'splash' | 'interstitial',
  creative: Creative,
  on: { onClick(): void; onSkip(): void; onClose(): void },
): Drawing {
  const root = layer(Z_AD, kind === 'splash' ? '开屏广告' : '插屏广告');
  root.dataset.adKind = kind;
  const img = el(
    'img',
    { display: 'block', cursor: 'pointer', objectFit: 'cover' },
    { src: creative.imageUrl, alt: creative.title, draggable: 'false' },
  );
  // A click only reports; whether the ad then leaves the screen is the caller's decision.
  img.addEventListener('click', () => on.onClick());
  if (kind === 'splash') {
    root.style.background = '#FFF9E8';
    Object.assign(img.style, { width: '100%', height: '100%' });
    root.append(img, tag());
    root.append(
      button(
        '跳过',
        '跳过',
        { position: 'absolute', bottom: '40px', right: '40px', padding: '8px 26px' },
        on.onSkip,
      ),
    );
  } else {
    root.style.background = 'rgba(92, 63, 35, 0.55)';
    // The smaller limit wins, so the card fits both wide and tall screens. At 1920 × 1080, 62.5vw
    // is 1200px and 111vh is 1198.8px, so the card is about 1199px wide and 799px high.
    const card = el('div', {
      position: 'relative',
      width: 'min(62.5vw, 111vh)',
      aspectRatio: '3 / 2',
      borderRadius: '32px',
      border: `6px solid ${BROWN}`,
      background: '#FAEFD4',
      boxShadow: '0 12px 0 #3E2915',
    });
    // The radius is the card's 32px less its 6px border, so the picture follows the inner edge.
    Object.assign(img.style, { width: '100%', height: '100%', borderRadius: '26px' });
    card.append(img, tag());
    // The button hangs 30px outside the card's corner, so the card must not clip its overflow.
    card.append(
      button(
        '关闭广告',
        '×',
        {
          position: 'absolute',
          top: '-30px',
          right: '-30px',
          width: '56px',
          height: '56px',
          fontSize: '34px',
          lineHeight: '1',
        },
        on.onClose,
      ),
    );
    root.append(card);
  }
  document.body.append(root);
  return { remove: () => root.remove() };
}

/**
 * Adds the ad to the container at once but hidden, and reports onRendered or onFailed when the
 * picture settles. After a failure the hidden box stays in place until remove is called.
 */
export function drawNative(
  container: HTMLElement,
  creative: Creative,
  size: AdSize,
  on: { onClick(): void; onRendered(size: AdSize): void; onFailed(): void },
): Drawing {
  const box = el(
    'div',
    {
      position: 'relative',
      width: `${size.width}px`,
      height: `${size.height}px`,
      borderRadius: '20px',
      overflow: 'hidden',
      border: `4px solid ${BROWN}`,
      boxSizing: 'border-box',
      background: '#FAEFD4',
      cursor: 'pointer',
    },
    { role: 'link', 'aria-label': `广告：${creative.title}` },
  );
  box.dataset.adKind = 'native';
  // Nothing shows before the picture has loaded: no empty frame, no broken-picture icon.
  box.style.visibility = 'hidden';
  const img = el(
    'img',
    { display: 'block', width: '100%', height: '100%', objectFit: 'cover' },
    { src: creative.imageUrl, alt: '', draggable: 'false' },
  );
  // A picture can still finish or fail after the box was removed; this flag keeps such late
  // results from reaching the callbacks.
  let live = true;
  img.addEventListener('load', () => {
    if (!live) return;
    box.style.visibility = '';
    on.onRendered({ width: size.width, height: size.height });
  });
  img.addEventListener('error', () => {
    if (live) on.onFailed();
  });
  box.addEventListener('pointerdown', (e) => e.stopPropagation());
  // Unlike the full-screen ads, this box has no layer around it, so it keeps its own clicks from
  // the app.
  box.addEventListener('click', (e) => {
    e.stopPropagation();
    on.onClick();
  });
  box.append(img, tag());
  container.append(box);
  return {
    remove: () => {
      live = false;
      box.remove();
    },
    // Only the box changes: the picture fills it and is cropped, not stretched. With border-box
    // sizing, 800 × 200 includes the 4px border and leaves 792 × 192 for the picture.
    resize: (next) => {
      box.style.width = `${next.width}px`;
      box.style.height = `${next.height}px`;
    },
  };
}

/**
 * Shows the page in a frame under a fixed 88px bar. onClose runs only when the bar's button is
 * pressed, not when the caller uses the returned remove.
 */
export function drawLanding(url: string, onClose: () => void): Drawing {
  const root = layer(Z_LANDING, '广告详情');
  Object.assign(root.style, { flexDirection: 'column', background: '#FFF9E8' });
  root.dataset.adKind = 'landing';
  const bar = el('div', {
    flex: '0 0 88px',
    width: '100%',
    display: 'flex',
    alignItems: 'center',
    gap: '24px',
    padding: '0 32px',
    boxSizing: 'border-box',
    background: '#FAEFD4',
    borderBottom: `4px solid ${BROWN}`,
  });
  const title = el('span', { font: `bold 28px ${FONT}`, color: BROWN });
  title.textContent = '广告';
  let closed = false;
  // The flag lets onClose run once at most, and the page is already gone from the document when it
  // does.
  const close = () => {
    if (closed) return;
    closed = true;
    root.remove();
    onClose();
  };
  bar.append(button('关闭', '关闭', { padding: '8px 28px' }, close), title);
  const frame = el(
    'iframe',
    { flex: '1 1 auto', width: '100%', border: '0', background: '#fff' },
    {
      src: url,
      title: '广告详情',
      sandbox: 'allow-same-origin allow-scripts',
      referrerpolicy: 'no-referrer',
    },
  );
  root.append(bar, frame);
  document.body.append(root);
  return { remove: () => root.remove() };
}
