// Opens the sign-out confirmation; resolves once it has closed.
import { navigator } from '../../../kernel';
import { LoginoutPage } from './loginout_view';

export async function openLoginout(): Promise<void> {
  await navigator.dialog(() => LoginoutPage.build(), 'LoginoutPage');
}
