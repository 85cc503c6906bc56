// The "casting in progress" overlay of the player's video area (a widget, not a route). Casting is
// not wired in yet, so the overlay never has anything to show.
import type { ReactNode } from 'react';
import { registry } from '../../kernel';
import { useLogic } from '../../kernel/react/useLogic';
import { DlnaTipsLogic } from './dlna_tips_logic';

export function DlnaTipsPage(): ReactNode {
  useLogic(registry.find(DlnaTipsLogic));
  return null;
}
