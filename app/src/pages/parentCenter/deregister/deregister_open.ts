// Opens the account-deletion notice; resolves once it has closed.
import { navigator } from '../../../kernel';
import { DeregisterPage } from './deregister_view';

export async function openDeregister(): Promise<void> {
  await navigator.dialog(() => DeregisterPage.build(), 'DeregisterPage');
}
