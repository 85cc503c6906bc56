// The maker's pages, rendered on the server: plain forms that post one change each, and a little
// script of our own only for the upload's progress.
import { SERIES_ID_BASE } from '../library/library_file.js';
import { esc, page } from '../pages/layout.js';
import type { EpisodeView, MakerView, SeriesView, Status } from './view.js';

/**
 * Goes into the maxlength of both series name fields, the one for a new upload and the one for
 * renaming. Browsers count UTF-16 units there, so a common Chinese character costs one and an
 * emoji two or more.
 */
export const NAME_MAX = 40;
/**
 * Bounds the rename field of an episode row. An upload has no such field, because the importer
 * takes the episode's name from the file name.
 */
export const EPISODE_NAME_MAX = 60;

/**
 * shell() hands this to page() for every page here. The colours read through var() are not set in
 * this block, so the surrounding layout has to define them. The classes "hidden" and "current" are
 * set from data, by tile() and by the cover frames in seriesPage().
 */
const CSS = `<style>
main { max-width:1480px; }
.bar { display:flex; align-items:center; gap:16px; flex-wrap:wrap; }
.bar h1 { flex:1; }
.tiles { display:flex; flex-wrap:wrap; gap:16px; margin:8px 0 4px; padding:0; list-style:none; }
.tile { width:256px; background:#fff; border:4px solid var(--brown); border-radius:22px; padding:10px; }
.tile img, .thumb { width:100%; aspect-ratio:16/10; object-fit:cover; border-radius:14px; background:var(--panel); display:block; }
.tile .name { font-weight:700; margin:6px 0 2px; }
.tile.hidden img { opacity:.45; }
.badge { display:inline-block; font-size:14px; font-weight:700; border-radius:999px; padding:0 10px; background:var(--panel); color:var(--grey); }
.row { display:flex; gap:6px; flex-wrap:wrap; align-items:center; }
form.inline { display:inline; margin:0; }
button.small, .btn.small { padding:2px 14px; font-size:15px; border-width:3px; margin:2px; }
button.quiet { background:#fff; }
.card > h2:first-child, .card > section > h2:first-child { margin-top:0; }
.tile select { font-size:15px; padding:2px 8px; max-width:150px; }
input[type=text], input[type=password], select { font:inherit; color:var(--brown); border:3px solid var(--brown); border-radius:14px; padding:4px 12px; background:#fff; }
.episodes td { vertical-align:middle; }
.episodes .thumb { width:160px; }
.frames { display:flex; flex-wrap:wrap; gap:10px; }
.frames button { padding:0; border-radius:14px; overflow:hidden; width:160px; background:#fff; }
.frames button.current { outline:6px solid var(--orange); }
.frames img { width:100%; aspect-ratio:16/10; object-fit:cover; display:block; }
.error { background:#fff; border:4px solid #C2410C; border-radius:20px; padding:8px 18px; color:#9A3412; font-weight:700; }
progress { width:100%; height:22px; accent-color:var(--orange); }
</style>`;

/**
 * Typed as a Record over Status, so a new status does not compile until it has a text. The empty
 * text for "shown" is never displayed, because badge() returns before reading it.
 */
const STATUS_TEXT: Record<Status, string> = { shown: '', hidden: '已隐藏', removed: '在回收站' };

/**
 * The leading space keeps the badge apart from the name it follows. The text goes in unescaped
 * because it comes from the constants above.
 */
const badge = (s: Status) => (s === 'shown' ? '' : ` <span class="badge">${STATUS_TEXT[s]}</span>`);

/**
 * The body goes in as ready HTML, so callers must escape every value they put into it; only the
 * title is escaped for the heading here. The csrf default suits the signed-out page, which has no
 * logout form. A signed-in page has to pass the token or its logout form posts an empty one.
 */
function shell(title: string, body: string, signedIn: boolean, csrf = ''): string {
  const top = signedIn
    ? `<div class="bar"><h1>${esc(title)}</h1><a class="btn small" href="/admin">全部动画</a><a class="btn small" href="/admin/bin">回收站</a>
<form class="inline" method="post" action="/admin/logout"><input type="hidden" name="csrf" value="${esc(csrf)}"><button class="small quiet">退出</button></form></div>`
    : `<h1>${esc(title)}</h1>`;
  return page(title, top + body, CSS);
}

/** One change as a small form: its action, the target's fields and the page to come back to. */
function action(
  csrf: string,
  name: string,
  fields: Record<string, string | number>,
  label: string,
  back: string,
  extra = '',
  cls = 'small',
): string {
  // The fields are spread last, so one called csrf, action or back would replace the fixed value.
  // For example, move-episode with { id: 5, episode: 9, dir: 'up' } gives six hidden inputs: csrf,
  // action, back, id, episode and dir.
  const hidden = Object.entries({ csrf, action: name, back, ...fields })
    .map(([k, v]) => `<input type="hidden" name="${esc(k)}" value="${esc(v)}">`)
    .join('');
  // `extra` and `cls` are inserted as they are, so values inside `extra` must be escaped by the
  // caller. An input in `extra` is posted along with the hidden ones, which is how the rename
  // forms send their `name`.
  return `<form class="inline" method="post" action="/admin/edit">${hidden}${extra}<button class="${cls}">${esc(label)}</button></form>`;
}

/**
 * An empty error drops the alert paragraph, so the same page serves a first visit and a refused
 * password. Passing false to shell() leaves out the links and the logout form.
 */
export function loginPage(error = ''): string {
  return shell(
    'Kitemoor 管理页',
    `${error ? `<p class="error" role="alert">${esc(error)}</p>` : ''}
<div class="card"><form method="post" action="/admin/login">
<p><label>管理密码 <input type="password" name="password" autocomplete="current-password" required maxlength="200" autofocus></label></p>
<button>登录</button></form></div>`,
    false,
  );
}

/**
 * With `album` the tile also gets controls to reorder the series or move it elsewhere; without it,
 * only the show or hide button. `album.albums` is option markup that overviewPage() has already
 * escaped, so it must not be escaped again.
 */
function tile(s: SeriesView, csrf: string, back: string, album?: { key: string; albums: string }): string {
  // Tiles flow sideways, so "up" is drawn as a left arrow and "down" as a right one, while the
  // posted values are the same as for episodes. Each form sends the album's key as well as the
  // series id, to say which album's order is meant. In the place-series form `album` is where the
  // series is now and `to` is where it should go.
  const moves = album
    ? `${action(csrf, 'move-series', { id: s.collectId, album: album.key, dir: 'up' }, '←', back)}${action(
        csrf,
        'move-series',
        { id: s.collectId, album: album.key, dir: 'down' },
        '→',
        back,
      )}
<form class="inline" method="post" action="/admin/edit"><input type="hidden" name="csrf" value="${esc(csrf)}"><input type="hidden" name="action" value="place-series"><input type="hidden" name="back" value="${esc(back)}"><input type="hidden" name="id" value="${s.collectId}"><input type="hidden" name="album" value="${esc(album.key)}">
<select name="to" aria-label="移到">${album.albums}</select> <button class="small">移过去</button></form>`
    : '';
  // Any status other than "hidden" gets the hide button, so a new status would land there too.
  const toggle =
    s.status === 'hidden'
      ? action(csrf, 'show-series', { id: s.collectId }, '显示', back)
      : action(csrf, 'hide-series', { id: s.collectId }, '隐藏', back);
  // The count leaves out removed episodes but keeps hidden ones: three shown, one hidden and two
  // removed read as 4.
  return `<li class="tile${s.status === 'hidden' ? ' hidden' : ''}" data-series="${s.collectId}">
<a href="/admin/series/${s.collectId}"><img src="${esc(s.himg)}" alt="" loading="lazy"></a>
<div class="name"><a href="/admin/series/${s.collectId}">${esc(s.name)}</a>${badge(s.status)}</div>
<div class="meta">${s.episodes.filter((e) => e.status !== 'removed').length} 集</div>
<div class="row">${toggle}${moves}</div></li>`;
}

export function overviewPage(view: MakerView, csrf: string): string {
  const back = '/admin';
  // Leaves out the album the series is already in, so each choice is a real move. With a single
  // album the list is empty.
  const options = (current: string) =>
    view.albums
      .filter((a) => a.key !== current)
      .map((a) => `<option value="${esc(a.key)}">${esc(a.tab)} · ${esc(a.album)}</option>`)
      .join('');
  // An album without series joins to an empty string, which is falsy, so the placeholder item
  // takes its place.
  const tabs = view.tabs
    .map(
      (t) =>
        `<section class="card" aria-label="${esc(t.tagName)}"><h2>${esc(t.tagName)}</h2>${t.albums
          .map(
            (a) =>
              `<h3>${esc(a.album)}</h3><ul class="tiles">${
                a.series.map((s) => tile(s, csrf, back, { key: a.key, albums: options(a.key) })).join('') ||
                '<li class="meta">这里还没有动画</li>'
              }</ul>`,
          )
          .join('')}</section>`,
    )
    .join('');
  // These series are in no album, so tile() gets none and draws no arrows or album list. The whole
  // section disappears when there are none.
  const unplaced = view.unplaced.length
    ? `<section class="card" aria-label="不在首页的动画"><h2>不在首页的动画</h2><p class="meta">只能搜到,首页上没有。</p><ul class="tiles">${view.unplaced
        .map((s) => tile(s, csrf, back))
        .join('')}</ul></section>`
    : '';
  // The input must keep the name "series": the upload script looks it up by that name and adds its
  // value to the request's query. Where the field is absent, the script sends the file name alone.
  const upload = uploadCard(
    '上传新动画',
    '/admin/upload',
    csrf,
    `<input type="text" name="series" maxlength="${NAME_MAX}" required aria-label="新动画名" placeholder="新动画的名字"> `,
  );
  return shell('Kitemoor 管理页', upload + tabs + unplaced, true, csrf);
}

/**
 * Each form sends the series id together with the episode id, and returns to the series page,
 * which still exists after one of its episodes is removed.
 */
function episodeRow(s: SeriesView, e: EpisodeView, csrf: string, back: string): string {
  const ids = { id: s.collectId, episode: e.id };
  const toggle =
    e.status === 'hidden'
      ? action(csrf, 'show-episode', ids, '显示', back)
      : action(csrf, 'hide-episode', ids, '隐藏', back);
  return `<tr data-episode="${e.id}"><td><img class="thumb" src="${esc(e.coverImg)}" alt="" loading="lazy"></td>
<td>${action(
    csrf,
    'rename-episode',
    ids,
    '改名',
    back,
    `<input type="text" name="name" value="${esc(e.name)}" maxlength="${EPISODE_NAME_MAX}" required aria-label="集名"> `,
  )}${badge(e.status)}</td>
<td><div class="row">${action(csrf, 'move-episode', { ...ids, dir: 'up' }, '↑', back)}${action(
    csrf,
    'move-episode',
    { ...ids, dir: 'down' },
    '↓',
    back,
  )}${toggle}${action(csrf, 'remove-episode', ids, '移到回收站', back, '', 'small quiet')}</div></td></tr>`;
}

export function seriesPage(s: SeriesView, csrf: string): string {
  const back = `/admin/series/${s.collectId}`;
  // Each frame is a form of its own whose button is the picture, so one click posts that address
  // as `himg`. The current cover is found by exact string comparison; if it is not among the
  // frames, none is outlined.
  const frames = s.frames
    .map(
      (f) =>
        `<form class="inline" method="post" action="/admin/edit"><input type="hidden" name="csrf" value="${esc(csrf)}"><input type="hidden" name="action" value="cover-series"><input type="hidden" name="back" value="${esc(back)}"><input type="hidden" name="id" value="${s.collectId}"><input type="hidden" name="himg" value="${esc(f)}"><button${
          f === s.himg ? ' class="current" aria-current="true"' : ''
        } aria-label="用这张做封面"><img src="${esc(f)}" alt="" loading="lazy"></button></form>`,
    )
    .join('');
  const toggle =
    s.status === 'hidden'
      ? action(csrf, 'show-series', { id: s.collectId }, '显示这部动画', back)
      : action(csrf, 'hide-series', { id: s.collectId }, '隐藏这部动画', back);
  // Despite its name this keeps hidden episodes too, so they can be shown again from their row.
  // Only removed ones are dropped; binPage() lists those.
  const shown = s.episodes.filter((e) => e.status !== 'removed');
  // Removing the series returns to the overview, unlike the other forms here, which come back to
  // this page. The upload card appears only for ids above SERIES_ID_BASE. The comparison is strict
  // because the importer gives its first series the base plus one; a series at or below the base
  // gets the explanatory card instead.
  return shell(
    s.name,
    `<div class="card"><div class="row">${action(
      csrf,
      'rename-series',
      { id: s.collectId },
      '改名',
      back,
      `<input type="text" name="name" value="${esc(s.name)}" maxlength="${NAME_MAX}" required aria-label="动画名"> `,
    )}${badge(s.status)}</div>
<div class="row">${toggle}${action(csrf, 'remove-series', { id: s.collectId }, '移到回收站', '/admin', '', 'small quiet')}</div></div>
<div class="card"><h2>封面</h2><p class="meta">从这部动画的画面里选一张。</p><div class="frames">${frames}</div></div>
<div class="card"><h2>剧集</h2><table class="episodes"><tbody>${
      shown.map((e) => episodeRow(s, e, csrf, back)).join('') || '<tr><td class="meta">还没有剧集</td></tr>'
    }</tbody></table></div>
${
  s.collectId > SERIES_ID_BASE
    ? uploadCard('上传新剧集', `/admin/series/${s.collectId}/upload`, csrf, '')
    : '<div class="card"><h2>上传新剧集</h2><p class="meta">这部动画写在目录文件里,不能在这里加剧集;可以在「全部动画」页上传一部新动画。</p></div>'
}`,
    true,
    csrf,
  );
}

/** The upload form: a file (and for a new series its name), its progress and the import's. */
function uploadCard(title: string, url: string, csrf: string, nameField: string): string {
  // The script finds its elements by fixed ids, so a page can hold only one of these cards, and it
  // follows the form so that they exist when it runs. The bar gives half its length to each phase:
  // a file 80% sent shows 0.4, and an import half done shows 0.75. The address and token travel in
  // data attributes because the script text is the same on every page.
  return `<div class="card"><h2>${esc(title)}</h2><p class="meta">视频传到服务器后自动转码,完成后出现在目录里。</p>
<form id="upload" data-url="${esc(url)}" data-csrf="${esc(csrf)}">${nameField}<input type="file" name="file" accept="video/*" required aria-label="视频文件"> <button>上传</button></form>
<div id="upload-status" role="status" hidden><progress id="upload-bar" max="1" value="0"></progress><p id="upload-text" class="meta"></p></div></div>
<script>${UPLOAD_SCRIPT}</script>`;
}

/** Sends the file with its progress, then polls the import's until it ends. */
const UPLOAD_SCRIPT = `
(() => {
  const form = document.getElementById('upload');
  const box = document.getElementById('upload-status');
  const bar = document.getElementById('upload-bar');
  const text = document.getElementById('upload-text');
  const show = (fraction, message) => { box.hidden = false; bar.value = fraction; text.textContent = message; };
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const file = form.file.files[0];
    if (!file) return;
    form.querySelector('button').disabled = true;
    const xhr = new XMLHttpRequest();
    const series = form.elements.namedItem('series');
    xhr.open('PUT', form.dataset.url + '?name=' + encodeURIComponent(file.name) + (series ? '&series=' + encodeURIComponent(series.value) : ''));
    xhr.setRequestHeader('content-type', 'application/octet-stream');
    xhr.setRequestHeader('x-csrf-token', form.dataset.csrf);
    xhr.upload.onprogress = (e) => e.lengthComputable && show(e.loaded / e.total / 2, '正在上传 ' + Math.round((e.loaded / e.total) * 100) + '%');
    xhr.onerror = () => { show(0, '上传中断了,请重新上传'); form.querySelector('button').disabled = false; };
    xhr.onload = () => {
      let answer = {};
      try { answer = JSON.parse(xhr.responseText); } catch {}
      if (xhr.status !== 200 || !answer.job) { show(0, answer.msg || '上传失败'); form.querySelector('button').disabled = false; return; }
      const poll = async () => {
        const res = await fetch('/admin/jobs/' + answer.job, { headers: { accept: 'application/json' } });
        const job = await res.json();
        show(0.5 + job.fraction / 2, job.message + (job.state === 'importing' ? ' ' + Math.round(job.fraction * 100) + '%' : ''));
        if (job.state === 'importing') setTimeout(poll, 500);
        else if (job.state === 'done') setTimeout(() => location.reload(), 800);
        else form.querySelector('button').disabled = false;
      };
      poll();
    };
    show(0, '正在上传 0%');
    xhr.send(file);
  });
})();
`;

/**
 * Works from the view's map of series, not its tabs, so a removed item is listed whether or not
 * its series has a place on the home page.
 */
export function binPage(view: MakerView, csrf: string): string {
  const back = '/admin/bin';
  const series = [...view.series.values()];
  const removedSeries = series.filter((s) => s.status === 'removed');
  // Goes through removed series as well, so a removed series with one separately removed episode
  // gives two rows, each with its own restore button. The episode is paired with its series
  // because the forms need both ids and the row shows both names.
  const removedEpisodes = series.flatMap((s) =>
    s.episodes.filter((e) => e.status === 'removed').map((e) => ({ s, e })),
  );
  // Whole series come first, then single episodes. The result is an empty string only when both
  // lists are empty, and that is what brings up the empty-bin row below.
  const rows = [
    ...removedSeries.map(
      (s) =>
        `<tr><td><img class="thumb" src="${esc(s.himg)}" alt=""></td><td>${esc(s.name)}<div class="meta">整部动画</div></td><td>${action(
          csrf,
          'restore-series',
          { id: s.collectId },
          '恢复',
          back,
        )}${action(csrf, 'purge-series', { id: s.collectId }, '永久删除', back, '', 'small quiet')}</td></tr>`,
    ),
    ...removedEpisodes.map(
      ({ s, e }) =>
        `<tr><td><img class="thumb" src="${esc(e.coverImg)}" alt=""></td><td>${esc(e.name)}<div class="meta">${esc(s.name)}</div></td><td>${action(
          csrf,
          'restore-episode',
          { id: s.collectId, episode: e.id },
          '恢复',
          back,
        )}${action(csrf, 'purge-episode', { id: s.collectId, episode: e.id }, '永久删除', back, '', 'small quiet')}</td></tr>`,
    ),
  ].join('');
  return shell(
    '回收站',
    `<div class="card"><p class="meta">移到回收站的动画和剧集不会出现在应用里,恢复后回到原来的位置。永久删除后不能再恢复。</p>
<table class="episodes"><tbody>${rows || '<tr><td class="meta">回收站是空的</td></tr>'}</tbody></table></div>`,
    true,
    csrf,
  );
}
