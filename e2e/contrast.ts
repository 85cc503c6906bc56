// WCAG contrast of what the page actually draws: an element is shot twice, as shown and with one
// part of it hidden, and the colours are read from the pixels that differ. No style is trusted,
// so a tint, a picture or a gradient is judged the way a person sees it.
import type { Locator, Page } from '@playwright/test';

export type Rgb = [number, number, number];

/** Relative luminance of an sRGB colour (0–255 channels). */
function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrastRatio(a: Rgb, b: Rgb): number {
  const [la, lb] = [luminance(a), luminance(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The colours that cover most of a set of pixels: buckets of 16 levels a channel, largest first,
 * each given as the mean of its pixels and its share of the set. */
function dominantColours(pixels: Rgb[]): { colour: Rgb; share: number }[] {
  const buckets = new Map<number, { n: number; sum: Rgb }>();
  for (const [r, g, b] of pixels) {
    const key = ((r >> 4) << 8) | ((g >> 4) << 4) | (b >> 4);
    const bucket = buckets.get(key) ?? { n: 0, sum: [0, 0, 0] };
    bucket.n++;
    bucket.sum[0] += r;
    bucket.sum[1] += g;
    bucket.sum[2] += b;
    buckets.set(key, bucket);
  }
  return [...buckets.values()]
    .sort((a, b) => b.n - a.n)
    .map(({ n, sum }) => ({
      colour: sum.map((s) => Math.round(s / n)) as Rgb,
      share: n / pixels.length,
    }));
}

interface Shot {
  width: number;
  height: number;
  at(x: number, y: number): Rgb;
}

async function shoot(page: Page, clip: { x: number; y: number; width: number; height: number }) {
  const png = await page.screenshot({ clip, animations: 'disabled' });
  // The page's own canvas decodes the picture; nothing is added to the app.
  const data = await page.evaluate(async (b64) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    return {
      width: bitmap.width,
      height: bitmap.height,
      rgba: Array.from(ctx.getImageData(0, 0, bitmap.width, bitmap.height).data),
    };
  }, png.toString('base64'));
  const shot: Shot = {
    width: data.width,
    height: data.height,
    at: (x, y) => {
      const i = (y * data.width + x) * 4;
      const [r, g, b] = [data.rgba[i], data.rgba[i + 1], data.rgba[i + 2]];
      if (r === undefined || g === undefined || b === undefined)
        throw new RangeError(`no pixel at ${x}, ${y}`);
      return [r, g, b];
    },
  };
  return shot;
}

/** Shoots `area` (with `margin` pixels around it) as shown and again while `hide` is in force. */
async function shootWithAndWithout(
  area: Locator,
  margin: number,
  hide: (el: HTMLElement) => void,
): Promise<{ shown: Shot; hidden: Shot; changed: boolean[] }> {
  const page = area.page();
  const box = await area.boundingBox();
  if (!box) throw new Error('the element is not on the screen');
  const clip = {
    x: Math.floor(box.x - margin),
    y: Math.floor(box.y - margin),
    width: Math.ceil(box.width + 2 * margin),
    height: Math.ceil(box.height + 2 * margin),
  };
  const shown = await shoot(page, clip);
  // A handle, not the locator: a hidden control drops out of the accessible names it is found by.
  const el = await area.elementHandle();
  if (!el) throw new Error('the element is gone');
  const before = await el.evaluate((node: HTMLElement) => node.getAttribute('style'));
  await el.evaluate(hide);
  const hidden = await shoot(page, clip);
  await el.evaluate((node: HTMLElement, style) => {
    if (style === null) node.removeAttribute('style');
    else node.setAttribute('style', style);
  }, before);
  await el.dispose();
  const changed: boolean[] = [];
  for (let y = 0; y < shown.height; y++)
    for (let x = 0; x < shown.width; x++) {
      const [a, b] = [shown.at(x, y), hidden.at(x, y)];
      changed.push(Math.max(...a.map((c, i) => Math.abs(c - b[i]!))) > 8);
    }
  return { shown, hidden, changed };
}

/** Contrast of a control's text against the control behind it, as drawn. */
export async function textContrast(control: Locator): Promise<{ text: Rgb; background: Rgb; ratio: number }> {
  const { shown, hidden, changed } = await shootWithAndWithout(control, 0, (el) => {
    el.style.setProperty('color', 'transparent', 'important');
    el.style.setProperty('text-shadow', 'none', 'important');
  });
  const glyph: Rgb[] = [];
  const behind: Rgb[] = [];
  changed.forEach((c, i) => {
    if (!c) return;
    const [x, y] = [i % shown.width, Math.floor(i / shown.width)];
    glyph.push(shown.at(x, y));
    behind.push(hidden.at(x, y));
  });
  if (glyph.length === 0) throw new Error('no text is drawn');
  const text = dominantColours(glyph)[0]!.colour;
  const background = dominantColours(behind)[0]!.colour;
  return { text, background, ratio: contrastRatio(text, background) };
}

/**
 * Contrast of an icon, as drawn: its rim against what lies around it (can the button be found),
 * and its two main inner colours against each other (can its symbol be read).
 */
export async function iconContrast(
  icon: Locator,
): Promise<{ rim: number; symbol: number; surroundShare: number }> {
  const margin = 6;
  const { shown, changed } = await shootWithAndWithout(icon, margin, (el) => {
    el.style.setProperty('visibility', 'hidden', 'important');
  });
  const { width, height } = shown;
  const isIcon = (x: number, y: number) =>
    x >= 0 && y >= 0 && x < width && y < height && changed[y * width + x];
  const near = (x: number, y: number, want: boolean) => {
    for (let dy = -3; dy <= 3; dy++)
      for (let dx = -3; dx <= 3; dx++) {
        const [nx, ny] = [x + dx, y + dy];
        if (nx >= 0 && ny >= 0 && nx < width && ny < height && isIcon(nx, ny) === want) return true;
      }
    return false;
  };
  const rim: Rgb[] = [];
  const around: Rgb[] = [];
  const inner: Rgb[] = [];
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      if (isIcon(x, y)) (near(x, y, false) ? rim : inner).push(shown.at(x, y));
      else if (near(x, y, true)) around.push(shown.at(x, y));
    }
  if (rim.length === 0) throw new Error('no icon is drawn');
  // A rim pixel has a pixel outside the icon beside it, so neither list is empty.
  const surround = dominantColours(around)[0]!;
  const rimRatio = contrastRatio(dominantColours(rim)[0]!.colour, surround.colour);
  // The symbol needs a second colour of its own covering a tenth of the inside at least.
  const [first, second] = dominantColours(inner);
  const symbol = second && second.share >= 0.1 ? contrastRatio(first!.colour, second.colour) : 1;
  // How much of the icon's surroundings is that one colour: low when it straddles an edge.
  return { rim: rimRatio, symbol, surroundShare: surround.share };
}
