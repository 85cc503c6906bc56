// The catalogue changes a maker posts from the edit form, checked against the page's view and saved as edits.
import type { ServerOptions } from '../config.js';
import type { Db } from '../db/types.js';
import { saveEdits, type Ordering, type Target } from './edits.js';
import { EPISODE_NAME_MAX, NAME_MAX } from './pages.js';
import { coverChoices, removeMedia } from './series_media.js';
import type { MakerView } from './view.js';

/**
 * A name added here also needs a case in the switch of applyAction; without one the call would
 * resolve with nothing saved.
 */
export const ACTIONS = [
  'rename-series',
  'rename-episode',
  'hide-series',
  'show-series',
  'hide-episode',
  'show-episode',
  'remove-series',
  'restore-series',
  'purge-series',
  'remove-episode',
  'restore-episode',
  'purge-episode',
  'move-series',
  'move-episode',
  'place-series',
  'cover-series',
] as const;
type Action = (typeof ACTIONS)[number];

/** Bounds and characters of a name the app shows children; the trimmed name, or what is wrong. */
export function checkName(raw: string | undefined, max: number): { name: string } | { error: string } {
  // Trimming comes before the checks, so a missing name and one of only spaces get the same
  // refusal, and a line break at either end is dropped instead of refused.
  const name = (raw ?? '').trim();
  if (!name) return { error: '名字不能是空的' };
  // Spreading counts code points, so an emoji whose length is 2 counts as one character.
  if ([...name].length > max) return { error: `名字最多 ${max} 个字` };
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/.test(name)) return { error: '名字里不能有控制字符或换行' };
  return { name };
}

/**
 * The status defaults to 400 for a refused value; lookups that find no series or episode pass 404.
 */
export class EditError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

/** Moves `id` one place among the `visible` ids, keeping the others of `all` where they are. */
function moved(all: number[], visible: number[], id: number, dir: 'up' | 'down'): number[] {
  const at = visible.indexOf(id);
  const other = visible[dir === 'up' ? at - 1 : at + 1];
  // An id that is not visible has index -1, and "down" would then pick the first visible id, so
  // the index is tested as well as the neighbour. At either end there is no neighbour and the
  // order stays as it was.
  if (at < 0 || other === undefined) return all;
  // With all [1,2,3,4], visible [1,3,4] and 3 moving up, 3 and 1 trade places: [3,2,1,4].
  return all.map((x) => (x === id ? other : x === other ? id : x));
}

/** Saves one posted change as edits; an `EditError` says why it was refused. */
export async function applyAction(
  db: Db,
  options: Pick<ServerOptions, 'now' | 'mediaDir'>,
  act: Action,
  b: {
    id: string;
    episode?: string;
    name?: string;
    dir?: 'up' | 'down';
    album?: string;
    to?: string;
    himg?: string;
  },
  view: MakerView,
): Promise<void> {
  const collectId = Number(b.id);
  const s = view.series.get(collectId);
  if (!s) throw new EditError('没有这部动画', 404);
  const series: Target = { kind: 'series', id: collectId };
  // Runs only in the cases that need an episode, and searches this series alone, so an episode id
  // from another series is refused.
  const episode = (): { target: Target; id: number; status: string } => {
    const id = Number(b.episode);
    const e = s.episodes.find((x) => x.id === id);
    if (!e) throw new EditError('没有这一集', 404);
    return { target: { kind: 'episode', collectId, id }, id, status: e.status };
  };
  // The new values are laid over the stored edit, so a rename keeps an earlier hidden flag or
  // episode order.
  const set = (target: Target, values: object) =>
    saveEdits(db, options.now(), [{ target, change: (old) => ({ ...old, ...values }) }]);
  const name = (max: number) => {
    const checked = checkName(b.name, max);
    if ('error' in checked) throw new EditError(checked.error);
    return checked.name;
  };
  const everySeries = () => [...view.series.keys()];
  const albumOf = (key: string | undefined) => {
    const a = view.albums.find((x) => x.key === key);
    if (!a) throw new EditError('没有这个栏目');
    return a;
  };
  // Counting every series in the view as known means ordered() later appends only ids that the
  // view did not have.
  const albumOrder = (ids: number[]): Ordering => ({ ids, known: everySeries() });
  switch (act) {
    case 'rename-series':
      return set(series, { name: name(NAME_MAX) });
    case 'rename-episode':
      return set(episode().target, { name: name(EPISODE_NAME_MAX) });
    case 'hide-series':
    case 'show-series':
      return set(series, { hidden: act === 'hide-series' });
    case 'hide-episode':
    case 'show-episode':
      return set(episode().target, { hidden: act === 'hide-episode' });
    case 'remove-series':
    case 'restore-series':
      // Only the removed flag changes, so a series hidden before its removal is still hidden once
      // restored.
      return set(series, { removed: act === 'remove-series' });
    case 'remove-episode':
    case 'restore-episode':
      return set(episode().target, { removed: act === 'remove-episode' });
    case 'purge-series':
      if (s.status !== 'removed') throw new EditError('只能永久删除回收站里的动画');
      // The edit is saved before the media goes: if saving fails, the files are still there.
      await set(series, { purged: true });
      return removeMedia(options.mediaDir, collectId);
    case 'purge-episode': {
      const e = episode();
      if (e.status !== 'removed') throw new EditError('只能永久删除回收站里的剧集');
      await set(e.target, { purged: true });
      const sourceUrl = s.episodes.find((x) => x.id === e.id)?.sourceUrl ?? '';
      return removeMedia(options.mediaDir, collectId, e.id, sourceUrl);
    }
    case 'move-episode': {
      const e = episode();
      const all = s.episodes.map((x) => x.id);
      // Hidden episodes still count as neighbours; removed ones are skipped but keep their
      // position for a later restore.
      const visible = s.episodes.filter((x) => x.status !== 'removed').map((x) => x.id);
      return set(series, { episodeOrder: { ids: moved(all, visible, e.id, b.dir ?? 'up'), known: all } });
    }
    case 'move-series': {
      const a = albumOf(b.album);
      if (!a.ids.includes(collectId)) throw new EditError('这部动画不在这个栏目里');
      const visible = a.series.map((x) => x.collectId);
      return set(
        { kind: 'album', tab: a.tab, album: a.album },
        albumOrder(moved(a.ids, visible, collectId, b.dir ?? 'up')),
      );
    }
    case 'place-series': {
      const from = albumOf(b.album);
      const to = albumOf(b.to);
      if (!from.ids.includes(collectId)) throw new EditError('这部动画不在这个栏目里');
      if (from.key === to.key || to.ids.includes(collectId))
        throw new EditError('这部动画已经在那个栏目里了');
      // Both albums change in one transaction, so a failure cannot leave the series in neither or
      // in both.
      return saveEdits(db, options.now(), [
        {
          target: { kind: 'album', tab: from.tab, album: from.album },
          // Taking 7 out of [5,7,9] stores [5,9] with 7 still known, so ordered() does not add it
          // back from the source.
          change: () => albumOrder(from.ids.filter((x) => x !== collectId)),
        },
        {
          target: { kind: 'album', tab: to.tab, album: to.album },
          change: () => albumOrder([...to.ids, collectId]),
        },
      ]);
    }
    case 'cover-series':
      // The posted picture must be one of the choices computed for this series, so no other
      // address can be stored.
      if (!b.himg || !coverChoices(options.mediaDir, s).includes(b.himg)) {
        throw new EditError('封面只能从这部动画的画面里选');
      }
      return set(series, { himg: b.himg });
  }
}
