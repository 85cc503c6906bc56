// Opens the account dialog; resolves once it has closed. It loads with its first use.
import { navigator } from '../../../kernel';

export function openUserInfo(): Promise<void> {
  return import('./user_info_view').then(async (m) => {
    await navigator.dialog(() => m.UserInfoView.build(), 'UserInfoView');
  });
}
