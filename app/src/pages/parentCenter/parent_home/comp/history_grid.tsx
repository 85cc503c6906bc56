// The parent centre's watch history: cards that open the player, or the empty picture.
import { useState, type ReactNode } from 'react';
import { useLogic } from '../../../../kernel/react/useLogic';
import { textOrEmpty } from '../../../../common/utils';
import type { BrowseRecord } from '@kitemoor/contract';
import type { ParentHomeLogic } from '../parent_home_logic';

/**
 * Stands in both for an entry without a cover and for a cover that fails to load.
 */
const DEFAULT_COVER = 'images/gui_display_cover_default.png';

function HistoryCard({ entry, onTap }: { entry: BrowseRecord; onTap: () => void }): ReactNode {
  const cover = textOrEmpty(entry.coverImg);
  // Belongs to one card, so a broken cover does not affect its neighbours. It only goes from false
  // to true; if the default picture fails too, setting true again changes nothing and no loop
  // starts.
  const [failed, setFailed] = useState(false);
  const name = textOrEmpty(entry.name);
  return (
    <button type="button" className="km-parent-card" aria-label={name} onClick={onTap}>
      <img
        src={cover && !failed ? cover : DEFAULT_COVER}
        alt=""
        loading="lazy"
        draggable={false}
        onError={() => setFailed(true)}
      />
      <span className="km-parent-card-name">{name}</span>
    </button>
  );
}

export function HistoryGrid({ logic }: { logic: ParentHomeLogic }): ReactNode {
  useLogic(logic);
  // An empty list looks the same whether there is no history, it has not loaded yet or its first
  // request failed.
  if (logic.recordslist.length === 0) {
    return (
      <div className="km-parent-empty">
        <img src="images/gui_download_none_pic.png" alt="" draggable={false} />
        <p>暂无内容</p>
      </div>
    );
  }
  // The index in the key keeps cards distinct when an id repeats or is missing. An entry that
  // moves gets a new key, so its card starts again with failed unset.
  return (
    <div className="km-parent-grid" data-testid="parent-history">
      {logic.recordslist.map((entry, i) => (
        <HistoryCard
          key={`${textOrEmpty(entry.sourceId ?? entry.collectId)}-${i}`}
          entry={entry}
          onTap={() => logic.openRecord(entry)}
        />
      ))}
    </div>
  );
}
