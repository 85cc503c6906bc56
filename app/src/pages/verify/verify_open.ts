// Opens the parental gate as a dialog over the current screen; a right answer opens `toname`.
import { navigator } from '../../kernel';

/**
 * Shows the gate and resolves with its result: false after a right answer (the destination has
 * been opened), true when the parent closed it, undefined when it was dismissed otherwise.
 */
export function openVerify(toname: string, params: Record<string, unknown> = {}): Promise<unknown> {
  return import('./verify_view').then((m) =>
    navigator.dialog(() => m.VerifyPage.build({ toname, params }), 'VerifyPage'),
  );
}
