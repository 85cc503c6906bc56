// The recommendation pop-up: a panel of series sliding in from the right over a dimmed screen.
import type { ReactNode } from 'react';
import { prefetchEpisodeList } from '../../../common/episodeLists';
import { textOrEmpty } from '../../../common/utils';
import type { HomeLogic } from '../home_logic';
import { Cover } from '../../../common/widgets/Cover';
import { useScreenMetrics } from './use_screen';
import { ImageButton } from '../../../common/widgets/ImageButton';

/**
 * In design units: it is multiplied by scaleR below, then used both as the grid's gap and in the
 * width reserved for each column.
 */
const GAP = 44;

/**
 * The cards and texts are read from logic during render, and the one subscription made here is to
 * the screen size. A changed list therefore does not redraw the panel by itself; the parent has to
 * render it again.
 */
export function RecommendPopup({ logic }: { logic: HomeLogic }): ReactNode {
  const { height, scaleR } = useScreenMetrics();
  const cards = logic.recommondList;
  // Two rows share what is left of the height after 556 scaled units. With height 1080 and scaleR
  // 1 a card is (1080 - 556) / 2 = 262 high.
  const cardHeight = (height - 556 * scaleR) / 2;
  // The width follows from the height at a fixed 109:61 ratio, so a height of 262 gives about 468.
  const cardWidth = (cardHeight * 109) / 61;
  const gap = GAP * scaleR;
  // Up to four cards fit the panel's own width. From five on, the grid gets an explicit width of
  // ceil(n / 2) columns, each with its gap: five cards at the sizes above need 3 × (468 + 44),
  // about 1536 pixels.
  const gridWidth = cards.length < 5 ? '100%' : Math.ceil(cards.length / 2) * (cardWidth + gap);
  const close = () => logic.closeShowRecommond();

  // The dim layer is a sibling of the panel, not its parent, so a click inside the panel does not
  // bubble to it and close the pop-up.
  return (
    <div className="kh-recommend" data-testid="recommend-popup" data-focus-trap>
      <div className="kh-recommend-dim" onClick={close} />
      <aside className="kh-recommend-panel" aria-label={logic.recommendTitle}>
        <ImageButton
          className="kh-recommend-handle"
          label="收起"
          data-focus-back
          src="images/gui_display_list_btn.png"
          onTap={close}
        />
        <header className="kh-recommend-header">
          <div className="kh-recommend-texts">
            <h2 className="kh-recommend-title">
              <span>{logic.recommendTitle}</span>
            </h2>
            <p className="kh-recommend-desc">{logic.recommendDesc}</p>
          </div>
          <img
            className="kh-recommend-picture"
            src={logic.recommendHeaderImg || 'images/gui_ztxq_pic_ip.png'}
            alt=""
            draggable={false}
          />
        </header>
        <div className="kh-recommend-cards">
          <div className="kh-recommend-grid" style={{ width: gridWidth, gap }}>
            {cards.map((card, i) => (
              <button
                key={i}
                type="button"
                className="kh-recommend-card"
                aria-label={card.name ?? ''}
                onPointerDown={() => prefetchEpisodeList(card.collectId, card.sourceType)}
                onClick={() => logic.openCollect(card)}
                style={{ width: cardWidth, height: cardHeight }}
              >
                <Cover src={card.himg} fit="fill" />
                <span className="kh-tile-band">
                  <span className="kh-tile-name">{textOrEmpty(card.name)}</span>
                </span>
              </button>
            ))}
          </div>
        </div>
      </aside>
    </div>
  );
}
