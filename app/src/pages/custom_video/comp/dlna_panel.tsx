// The casting panel (dlnaViewTips) at the right edge, over a dimmed screen, with its handle: the
// renderers that have answered (or the searching state while none has, or that none was found),
// the refresh control and two help pictures.
import { useEffect, type ReactNode } from 'react';
import { h } from '../../../kernel';
import type { DlnaEntry } from '../casting';
import './dlna_panel.css';
import { ImageButton } from '../../../common/widgets/ImageButton';

/** What the panel reads of the player screen and what its taps call. */
export interface DlnaPanelLogic {
  readonly dlnalist: readonly DlnaEntry[];
  readonly dlnaloading: boolean;
  readonly searchDlnaStatus: boolean;
  /**
   * Called by the backdrop, the handle and Escape alike, with no wanted state passed. The panel
   * uses it purely to close, so it relies on being mounted only while it is open.
   */
  toggleShowdlna(): void;
  refreshDlna(): void;
  /**
   * Gets the name and device of the tapped entry; the entry's `key` serves only as the React key
   * of its row.
   */
  dlnaActions(name: string, device: DlnaEntry['device']): void;
}

/**
 * One row plus the gap below it, in design units: the item height of 100 and the list gap of 26
 * set in the JSX below. Change the three together.
 */
const ITEM_STEP = 126;
/**
 * Shows three rows (3 × 126 = 378) and 52 units of the fourth, so the cut row hints that the list
 * goes on.
 */
const MAX_LIST_HEIGHT = 430;

/** Up to four renderers are shown whole; more scroll in a list of fixed height. */
export function dlnaListHeight(count: number): number {
  // Two renderers give 252, four give 504 and five give the fixed 430. Zero would give 0, but the
  // caller shows a note instead of an empty list.
  return count <= 4 ? ITEM_STEP * count : MAX_LIST_HEIGHT;
}

/**
 * Eight dots on a circle, 45 degrees apart. Each span is rotated first and then shifted by 26
 * units along its own turned axis, which puts it on the rim. The delays run from -1 s to -0.125 s;
 * being negative, they start every dot part-way through its animation, so the dots are already
 * staggered on the first frame.
 */
function LoadingDots(): ReactNode {
  return (
    <span className="km-dlna-dots" aria-label="正在搜索">
      {Array.from({ length: 8 }, (_, i) => (
        <span key={i} style={{ transform: `rotate(${i * 45}deg) translateY(${h(-26)})` }}>
          <i style={{ animationDelay: `${i * 0.125 - 1}s` }} />
        </span>
      ))}
    </span>
  );
}

export function DlnaPanel({ logic }: { logic: DlnaPanelLogic }): ReactNode {
  const close = () => logic.toggleShowdlna();
  const list = logic.dlnalist;
  // The control spins while a search runs, beside the renderers that have already answered.
  const spinning = logic.dlnaloading || logic.searchDlnaStatus;
  // With a keyboard, Escape closes the panel as its handle does.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.defaultPrevented) logic.toggleShowdlna();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [logic]);
  return (
    <div className="km-dlna-layer" data-focus-trap>
      <div className="km-dlna-backdrop" onClick={close} />
      <div className="km-dlna" role="dialog" aria-label="投屏">
        <img className="km-dlna-title" src="images/dlna_title.png" alt="投屏到电视" draggable={false} />
        <div className="km-dlna-body">
          <div className="km-dlna-row">
            <img className="km-dlna-row-title" src="images/gui_cast_title_1.png" alt="" draggable={false} />
            <ImageButton
              className="km-dlna-refresh"
              label="刷新投屏设备"
              src={spinning ? undefined : 'images/gui_cast_reflash.png'}
              onTap={() => logic.refreshDlna()}
            >
              {spinning && <LoadingDots />}
            </ImageButton>
          </div>
          {logic.dlnaloading ? (
            <div className="km-dlna-note">正在搜索中...</div>
          ) : list.length > 0 ? (
            <div className="km-dlna-list" style={{ height: h(dlnaListHeight(list.length)) }}>
              {list.map((entry) => (
                <div
                  key={entry.key}
                  className="km-dlna-item"
                  role="button"
                  tabIndex={0}
                  onClick={() => logic.dlnaActions(entry.name, entry.device)}
                >
                  {entry.name}
                </div>
              ))}
            </div>
          ) : (
            <div className="km-dlna-note">暂没有找到投屏设备</div>
          )}
          <img
            className="km-dlna-step-1"
            src="images/gui_cast_Android_1.png"
            alt="投屏步骤一"
            draggable={false}
          />
          <img
            className="km-dlna-step-2"
            src="images/gui_cast_Android_2.png"
            alt="投屏步骤二"
            draggable={false}
          />
        </div>
      </div>
      <ImageButton
        className="km-dlna-handle"
        label="收起投屏"
        data-focus-back
        src="images/gui_display_list_btn.png"
        onTap={close}
      />
    </div>
  );
}
