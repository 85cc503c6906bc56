// The catalogue's own pictures (tab icons, section posters): kept with the catalogue for a start
// with no network, since the tab bar and the sections draw them before any series is opened.
import { isMap } from '../../common/utils';

function picture(value: unknown, into: Set<string>): void {
  if (typeof value === 'string' && value.trim() !== '') into.add(value);
}

/** Each tab's two icons, then the section posters, each once, in catalogue order. */
export function cataloguePictures(list: readonly unknown[]): string[] {
  const tabs = new Set<string>();
  const posters = new Set<string>();
  for (const section of list) {
    if (!isMap(section)) continue;
    picture(section.tagImg, tabs);
    picture(section.tagCheckedImg, tabs);
    for (const big of Array.isArray(section.bigImgRecommendList) ? section.bigImgRecommendList : []) {
      if (isMap(big)) picture(big.recommendImg, posters);
    }
    for (const album of Array.isArray(section.albumList) ? section.albumList : []) {
      if (isMap(album) && isMap(album.albumRecommendItem))
        picture(album.albumRecommendItem.recommendImg, posters);
    }
  }
  return [...tabs, ...[...posters].filter((p) => !tabs.has(p))];
}
