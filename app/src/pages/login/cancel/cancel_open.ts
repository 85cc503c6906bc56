// Opens the final account-deletion confirmation over the current screen.
import { navigator } from '../../../kernel';

export function openCancelDialog(): Promise<unknown> {
  return import('./cancel_view').then((m) => navigator.dialog(() => m.CancelPage.build(), 'CancelPage'));
}
