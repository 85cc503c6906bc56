// The home header: the parent-centre button and one tab per catalogue section.
import { memo, useCallback, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { h } from '../../../kernel';
import { isMap } from '../../../common/utils';
import type { HomeLogic } from '../home_logic';
import { ImageButton } from '../../../common/widgets/ImageButton';
import { useScreenMetrics } from './use_screen';
import { sameRun, useScrollWindow } from './use_scroll_window';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function ParentButton({ onTap }: { onTap?: () => void }): ReactNode {
  return (
    <ImageButton
      className="kh-home-parent"
      label="家长中心"
      src="images/gui_ktm_home_btn_user.png"
      fetchPriority="low"
      onTap={onTap}
    />
  );
}

const TAB_WIDTH = 130;
const TAB_GAP = 15;
const BAR_INSET = 220;
/** Tabs drawn beyond each edge of the bar's view, besides those it partly shows. */
const OVERSCAN = 0;

/**
 * One tab. It follows the highlight on its own, so a highlight change draws again only the tab
 * that loses it and the one that gains it.
 */
const Tab = memo(function Tab({
  section,
  index,
  left,
  logic,
}: {
  section: unknown;
  index: number;
  left: number;
  logic: HomeLogic;
}): ReactNode {
  const subscribe = useCallback((listener: () => void) => logic.onHighlight(listener), [logic]);
  const on = useSyncExternalStore(subscribe, () => logic.highlightedIndex === index);
  const s = isMap(section) ? section : {};
  // The highlighted tab lays its checked icon over its own. Both are pictures of low priority:
  // home's first paint is its covers' placeholder, which must not share the link with them.
  const base = text(s.tagImg);
  const icon = on ? text(s.tagCheckedImg) : '';
  return (
    <button
      type="button"
      data-tab={index}
      className={`kh-tab${on ? ' is-on' : ''}`}
      aria-pressed={on}
      onClick={() => logic.scrollToIndex(index)}
      style={{ transform: `translateX(${left}px)`, width: h(TAB_WIDTH) }}
    >
      <span className="kh-tab-icon">
        {base && (
          <img
            key={base}
            src={base}
            alt=""
            decoding="async"
            fetchPriority="low"
            draggable={false}
            onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
          />
        )}
        {icon && (
          <img
            key={icon}
            src={icon}
            alt=""
            loading="lazy"
            decoding="async"
            fetchPriority="low"
            draggable={false}
            onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
          />
        )}
      </span>
      <span className="kh-tab-label">{text(s.tagName)}</span>
    </button>
  );
});

/**
 * The tab bar. Every tab has the same width, so only the tabs near the bar's view are in the DOM
 * and the bar costs the same for any number of sections.
 */
export function HomeHeader({ logic }: { logic: HomeLogic }): ReactNode {
  const sections = logic.state.cateList ?? [];
  const { scaleH, width: screenWidth } = useScreenMetrics();
  const barRef = useRef<HTMLElement>(null);
  const pitch = (TAB_WIDTH + 2 * TAB_GAP) * scaleH;
  const barWidth = Math.max(0, screenWidth - 2 * BAR_INSET * scaleH);

  const count = sections.length;
  const windowAt = useCallback(
    (offset: number) => {
      const first = Math.max(0, Math.floor(offset / pitch) - OVERSCAN);
      const last = Math.min(count, Math.ceil((offset + barWidth) / pitch) + OVERSCAN);
      return Array.from({ length: Math.max(0, last - first) }, (_, i) => ({ key: first + i }));
    },
    [count, pitch, barWidth],
  );
  const { shown, offset: barOffset } = useScrollWindow(barRef, windowAt, sameRun);

  // Keep the highlighted tab in sight. Positions come from the layout's own numbers and the bar's
  // last seen offset, and the scroll waits for the next frame: nothing is measured.
  useEffect(() => {
    let frame = 0;
    const off = logic.onHighlight((index) => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const bar = barRef.current;
        const view = barWidth;
        const offset = barOffset.current;
        if (!bar || count * pitch <= view) return;
        const left = index * pitch;
        const right = left + pitch;
        if (left < offset) bar.scrollTo({ left, behavior: 'smooth' });
        else if (right > offset + view) bar.scrollTo({ left: right - view, behavior: 'smooth' });
      });
    });
    return () => {
      off();
      cancelAnimationFrame(frame);
    };
  }, [logic, barOffset, count, pitch, barWidth]);

  return (
    <header className="kh-home-header">
      <ParentButton onTap={() => logic.openParentCentre()} />
      <nav
        className="kh-tabs"
        ref={barRef}
        aria-label="栏目"
        style={{ left: h(BAR_INSET), right: h(BAR_INSET) }}
      >
        <div className="kh-tabs-row" style={{ width: count * pitch }}>
          {shown.map(({ key: index }) => (
            <Tab
              key={index}
              section={sections[index]}
              index={index}
              left={index * pitch + TAB_GAP * scaleH}
              logic={logic}
            />
          ))}
        </div>
      </nav>
    </header>
  );
}
