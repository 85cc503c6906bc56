// Opens the sign-out confirmation; resolves once it has closed.
import { navigator } from '../../../kernel';

export function openLoginout(): Promise<void> {
  return import('./loginout_view').then(async (m) => {
    await navigator.dialog(() => m.LoginoutPage.build(), 'LoginoutPage');
  });
}
