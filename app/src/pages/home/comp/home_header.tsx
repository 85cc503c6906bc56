// The home header: the parent-centre button and one tab per catalogue section.
import { useEffect, useRef, type ReactNode } from 'react';
import { h } from '../../../kernel';
import { isMap } from '../../../common/utils';
import type { HomeLogic } from '../home_logic';
import { cssUrl } from '../../../common/widgets/Cover';
import { ImageButton } from '../../../common/widgets/ImageButton';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function ParentButton({ onTap }: { onTap?: () => void }): ReactNode {
  return (
    <ImageButton
      className="kh-home-parent"
      label="家长中心"
      src="images/gui_ktm_home_btn_user.png"
      onTap={onTap}
      style={{ left: h(50), top: h(43), width: h(136), height: h(124) }}
    />
  );
}

export function HomeHeader({ logic }: { logic: HomeLogic }): ReactNode {
  const sections = logic.state.cateList ?? [];
  const highlighted = logic.highlightedIndex;
  const barRef = useRef<HTMLElement>(null);

  // Keep the highlighted tab in sight when the bar is wider than the header.
  useEffect(() => {
    const bar = barRef.current;
    const tab = bar?.querySelector<HTMLElement>(`[data-tab="${highlighted}"]`);
    if (!bar || !tab) return;
    const left = tab.offsetLeft;
    const right = left + tab.offsetWidth;
    if (left < bar.scrollLeft) bar.scrollTo({ left, behavior: 'smooth' });
    else if (right > bar.scrollLeft + bar.clientWidth) {
      bar.scrollTo({ left: right - bar.clientWidth, behavior: 'smooth' });
    }
  }, [highlighted]);

  return (
    <header className="kh-home-header" style={{ height: h(210) }}>
      <ParentButton onTap={() => logic.openParentCentre()} />
      <nav className="kh-tabs" ref={barRef} aria-label="栏目" style={{ left: h(220), right: h(220) }}>
        <div className="kh-tabs-row" style={{ paddingTop: h(20) }}>
          {sections.map((section, i) => {
            const s = isMap(section) ? section : {};
            const on = i === highlighted;
            const icon = text(on ? s.tagCheckedImg : s.tagImg);
            return (
              <button
                key={i}
                type="button"
                data-tab={i}
                className={`kh-tab${on ? ' is-on' : ''}`}
                aria-pressed={on}
                onClick={() => logic.scrollToIndex(i)}
                style={{ width: h(130), margin: `0 ${h(15)}` }}
              >
                <span
                  className="kh-tab-icon"
                  style={{ width: h(124), height: h(124), backgroundImage: cssUrl(text(s.tagImg)) }}
                >
                  {icon && (
                    <img
                      key={icon}
                      src={icon}
                      alt=""
                      loading="lazy"
                      decoding="async"
                      draggable={false}
                      onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
                    />
                  )}
                </span>
                <span className="kh-tab-label" style={{ fontSize: h(32) }}>
                  {text(s.tagName)}
                </span>
              </button>
            );
          })}
        </div>
      </nav>
    </header>
  );
}
