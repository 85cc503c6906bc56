// The "casting in progress" overlay of the player's video area (a widget, not a route); casting is not wired in yet.
import type { ReactNode } from 'react';
import { registry } from '../../kernel';
import { useLogic } from '../../kernel/react/useLogic';
import { DlnaTipsLogic } from './dlna_tips_logic';

export function DlnaTipsPage(): ReactNode {
  const logic = useLogic(registry.find(DlnaTipsLogic));
  if (!logic.showTips) return null;
  return null;
}
