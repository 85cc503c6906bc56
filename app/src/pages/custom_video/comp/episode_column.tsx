// The episode column: the cast and recommend buttons, then one picture per episode; the current one
// is framed in orange.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { CustomVideoLogic } from '../custom_video_logic';
import { Cover } from '../../../common/widgets/Cover';
import { DownloadBadge, DownloadControl } from './download_control';
import type { PlayerEpisode } from '../download_marks';
import { ImageButton } from '../../../common/widgets/ImageButton';
import { useLatest } from '../../../kernel/react/useLatest';
import { startEpisodeDownload } from '../../../common/download_progress';
import { LongPress } from './download_long_press';

export function EpisodeColumn({ logic }: { logic: CustomVideoLogic }): ReactNode {
  const list = useRef<HTMLDivElement>(null);
  const shown = useRef(false);
  const current = logic.currentIndex;
  const shownEpisodes = logic.firstFrame.over && logic.videoList.length > 0;
  useEffect(() => {
    if (shownEpisodes) logic.downloadHint.columnShown();
  }, [logic, shownEpisodes]);
  useEffect(() => {
    // Keep the episode that is playing in view, for example after auto-next. A column that opens
    // on its first episode already shows it; asking would only lay the new screen out at once,
    // in the frame right after the first picture.
    const first = !shown.current;
    shown.current = true;
    if (first && current === 0) return;
    const item = list.current?.children[current] as HTMLElement | undefined;
    item?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [current]);
  return (
    <div
      className="km-episode-column"
      // The hint lets every touch through, and the first touch sends it away.
      onPointerDownCapture={logic.downloadHint.visible ? () => logic.downloadHint.dismiss() : undefined}
    >
      {logic.downloadHint.visible && <DownloadHintBubble />}
      <div className="km-column-buttons">
        <ImageButton
          className="km-column-button"
          label="投屏"
          src="images/gui_display_btn_screen.png"
          onTap={() => logic.toggleShowdlna()}
        />
        <ImageButton
          className="km-column-button km-column-button-recommend"
          label="推荐"
          src="images/gui_display_btn_recommend.png"
          onTap={() => void logic.toggleShowrecommend()}
        />
      </div>
      <div ref={list} className="km-episode-list">
        {(logic.firstFrame.over ? logic.videoList : []).map((episode, i) => (
          <EpisodeItem
            key={`${episode.id ?? ''}-${i}`}
            episode={episode}
            current={i === current}
            onTap={() => logic.clickVideoActions(i)}
          />
        ))}
      </div>
    </div>
  );
}

function DownloadHintBubble(): ReactNode {
  return (
    <div className="km-download-hint" role="status">
      <span className="km-download-hint-icon" aria-hidden="true">
        <DownloadBadge size={52} />
      </span>
      <span className="km-download-hint-text">
        长按剧集就能下载
        <br />
        没有网络也能看
      </span>
    </div>
  );
}

function EpisodeItem({
  episode,
  current,
  onTap,
}: {
  episode: PlayerEpisode;
  current: boolean;
  onTap: () => void;
}): ReactNode {
  const latest = useLatest(episode);
  const [hold] = useState(() => new LongPress(() => startEpisodeDownload(latest.current)));
  useEffect(() => () => hold.cancel(), [hold]);
  return (
    <div
      className="km-episode"
      role="button"
      // Reachable by keyboard too, which also lets the column be scrolled from one to the next.
      tabIndex={0}
      aria-current={current || undefined}
      data-current={current}
      onClick={onTap}
      // OK picks the episode when let go; held, it downloads it, as a long press does.
      onKeyDown={(e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        if (!e.repeat) hold.down(0, 0);
      }}
      onKeyUp={(e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        hold.cancel();
        if (!hold.takeClick()) onTap();
      }}
      onBlur={() => hold.cancel()}
    >
      <div className="km-episode-picture">
        <Cover src={episode.coverImg} fit="cover" />
        <div className="km-episode-shade" />
        <div className="km-episode-name">{episode.name ?? ''}</div>
      </div>
      <DownloadControl episode={episode} />
    </div>
  );
}
