// Opens the parental gate as a dialog over the current screen; a right answer opens `toname`.
import { navigator } from '../../kernel';
import { VerifyPage, VERIFY_MASKS, VERIFY_PICTURES } from './verify_view';
import { keepPictures } from '../../common/widgets/keep_pictures';

/** Gets the gate's first frame ready: its pictures fetched and decoded. */
export function prepareVerify(): void {
  keepPictures(VERIFY_PICTURES, VERIFY_MASKS);
}

/**
 * Shows the gate and resolves with its result: false after a right answer (the destination has
 * been opened), true when the parent closed it, undefined when it was dismissed otherwise.
 */
export function openVerify(toname: string, params: Record<string, unknown> = {}): Promise<unknown> {
  return navigator.dialog(() => VerifyPage.build({ toname, params }), 'VerifyPage');
}
