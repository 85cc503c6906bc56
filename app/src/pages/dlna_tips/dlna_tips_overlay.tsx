// The "casting in progress" overlay of the player's video area (a widget, not a route): it covers
// the picture while the episode plays on a renderer, with the button that ends the cast.
import type { ReactNode } from 'react';
import { registry } from '../../kernel';
import { useLogic } from '../../kernel/react/useLogic';
import type { ScreenPart } from '../../common/registryKeys';
import { DlnaTipsLogic } from './dlna_tips_logic';
import './dlna_tips.css';

function DlnaTipsPage(): ReactNode {
  const logic = useLogic(registry.find(DlnaTipsLogic));
  if (!logic.showdlnatips) return null;
  return (
    <div className="km-dlna-tips" role="region" aria-label="投屏中">
      <div className="km-dlna-tips-line">
        正在投屏：<span className="km-dlna-tips-name">{logic.castingName}</span>
      </div>
      <button type="button" className="km-dlna-tips-stop" onClick={() => logic.stopCasting()}>
        退出投屏
      </button>
    </div>
  );
}

/** The overlay as a part of the player's page: its controller is made with the page. */
export const DlnaTipsPart: ScreenPart = {
  build: () => {
    registry.put(DlnaTipsLogic, () => new DlnaTipsLogic());
    return { render: () => <DlnaTipsPage /> };
  },
};
