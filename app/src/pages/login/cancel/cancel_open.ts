// Opens the final account-deletion confirmation over the current screen.
import { navigator } from '../../../kernel';
import { CancelPage } from './cancel_view';

export function openCancelDialog(): Promise<unknown> {
  return navigator.dialog(() => CancelPage.build(), 'CancelPage');
}
