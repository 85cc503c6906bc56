// Asks before a removal of more than one episode; loads the dialog with its first use.
import { navigator } from '../../../kernel';
import { log } from '../../../common/log';

/** Resolves true once the parent confirmed, false when the dialog closed otherwise. */
export function confirmRemoval(text: string): Promise<boolean> {
  return import('./download_confirm_view')
    .then((m) => navigator.dialog(() => m.DownloadConfirmView.build(text), 'DownloadConfirmView'))
    .then((result) => result === true)
    .catch((e: unknown) => {
      log('confirmRemoval: ', e);
      return false;
    });
}
