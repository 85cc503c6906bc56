// Opens the account dialog; resolves once it has closed. The app loads this with its first use.
import { navigator } from '../../../kernel';
import { UserInfoView } from './user_info_view';

export async function openUserInfo(): Promise<void> {
  await navigator.dialog(() => UserInfoView.build(), 'UserInfoView');
}
