// Opens the account-deletion notice; resolves once it has closed.
import { navigator } from '../../../kernel';

export function openDeregister(): Promise<void> {
  return import('./deregister_view').then(async (m) => {
    await navigator.dialog(() => m.DeregisterPage.build(), 'DeregisterPage');
  });
}
