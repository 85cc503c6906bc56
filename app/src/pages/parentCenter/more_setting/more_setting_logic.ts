// Controller of the settings list: one operation per row and the two document links.
import { Logic, navigator, registry } from '../../../kernel';
import { Env } from '../../../common/apiEnvConfig';
import { Global } from '../../../common/global';
import { log } from '../../../common/log';
import { AccountDialogsKey, ServiceDialogsKey } from '../../../common/registryKeys';

export class MoreSettingController extends Logic {
  /** `openNoneLoginTips` shows the signed-out deletion notice (the view passes the dialog). */
  constructor(private readonly openNoneLoginTips: () => Promise<unknown>) {
    super();
  }

  permissionManage(): void {
    void navigator.toNamed('/permission');
  }

  privacyManage(): void {
    void navigator.toNamed('/webview', { url: Env.privacyPanelUrl });
  }

  /** The downloaded episodes, their space, and removing them. */
  downloadManage(): void {
    void navigator.toNamed('/downloadManage');
  }

  /** The family's child profiles. */
  profileManage(): void {
    void navigator.toNamed('/profileManage');
  }

  /** The daily limit and bedtime. */
  watchLimit(): void {
    void navigator.toNamed('/watchLimit');
  }

  helpAction(): void {
    const dialogs = registry.maybeFind(ServiceDialogsKey);
    if (dialogs) void dialogs.openHelp();
    else log('ServiceDialogs 未注册');
  }

  aboutUs(): void {
    void navigator.toNamed('/aboutUs');
  }

  complaintAction(): void {
    const dialogs = registry.maybeFind(ServiceDialogsKey);
    if (dialogs) void dialogs.openComplaint();
    else log('ServiceDialogs 未注册');
  }

  /** Signed in: the deletion notice; signed out there is nothing to delete. */
  accountDelete(): void {
    if (registry.maybeFind(Global)?.isLoggedIn) {
      const dialogs = registry.maybeFind(AccountDialogsKey);
      if (dialogs) void dialogs.openDeregister();
      else log('AccountDialogs 未注册');
      return;
    }
    void this.openNoneLoginTips();
  }

  openUserAgreement(): void {
    void navigator.toNamed('/webview', { url: Env.docUrl('userAgreement') });
  }

  openPrivacyPolicy(): void {
    void navigator.toNamed('/webview', { url: Env.docUrl('privacyPolicy') });
  }
}
