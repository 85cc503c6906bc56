// Leaving the account, from the parent centre's pages: signing out, and deleting the account.
import { navigator, registry } from '../kernel';
import { HttpFailure, ports } from '../platform';
import { AnswerSchema } from '@kitemoor/contract';
import { ApiService } from './apiClient';
import type { Global } from './global';
import { textOrEmpty } from './utils';
import { log } from './log';
import { authToken, uinfo, wxinfo } from './store_owners';
import { browseRecordsOf } from './watch_records';
import { readBook } from './profiles';
import { closeSession } from './sign_out';
import { AccountDialogsKey } from './registryKeys';

function signOut(global: Global, close: boolean): void {
  const token = authToken.read();
  const uid = textOrEmpty(uinfo.read().uid);
  // The sign-out branch of updateLoginInfo removes every sign-in key and clears the user.
  global.updateLoginInfo({ loginout: true });
  ports.toast.show('退出成功');
  navigator.back();
  global.update();
  // After the device has signed out, and not awaited: the user sees nothing of it.
  if (close) closeSession({ uid, authToken: token });
}

/** Sign-out; the device watch history stays. The server then closes the session. */
export const loginout = (global: Global): void => signOut(global, true);

/** Closes the deletion notice and asks for the final confirmation. */
export function cancelAccount(): void {
  navigator.back();
  registry.maybeFind(AccountDialogsKey)?.openCancelDialog();
}

/** Deletes the account once the user confirmed; the device's watch history goes with it. */
export async function cancelAcountSuccess(global: Global): Promise<void> {
  const wx = wxinfo.read();
  const user = uinfo.read();
  let rc: unknown;
  try {
    const answer = await ApiService.postRequest('/v4/session/delete', {
      data: { specialverify: 1, unionid: wx.unionid ?? '', phone: user.phone ?? '' },
      answer: AnswerSchema,
    });
    rc = answer.data?.rc;
  } catch (e) {
    // The API client has already told the user about a transport failure: one message is
    // enough. Either way nothing is removed and the user stays signed in.
    if (e instanceof HttpFailure) {
      log('cancelAcountSuccess: ', e.message);
      return;
    }
    rc = undefined;
  }
  if (rc === 0) {
    // The account went with all its sessions: there is no session left to close.
    signOut(global, false);
    for (const profile of readBook().list) browseRecordsOf(profile.id).remove();
    ports.toast.show('注销成功');
  } else {
    ports.toast.show('注销失败');
  }
}
