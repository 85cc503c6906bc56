// Controller of the account dialog: what it lists, and hiding itself under the confirmations it opens.
import { Logic, registry } from '../../../kernel';
import { Global } from '../../../common/global';
import { log } from '../../../common/log';
import { AccountDialogsKey } from '../../../common/registryKeys';
import { textOrEmpty } from '../../../common/utils';

/**
 * The account fields are a snapshot taken when the dialog opens; a later change to Global's user
 * info does not reach them.
 */
export class UserInfoLogic extends Logic {
  uid = '';
  phone = '';
  wechatName = '';
  readonly huaweiName = '';
  /** True while a confirmation this dialog opened is showing: the dialog draws nothing. */
  hidden = false;

  override onInit(): void {
    const global = registry.find(Global);
    this.uid = textOrEmpty(global.userInfo.uid);
    this.phone = textOrEmpty(global.userInfo.phone);
    this.wechatName = global.wxNickname();
  }

  override onClose(): void {
    this.hidden = false;
    log('info view onClose');
  }

  updateHidden(value: boolean): void {
    this.hidden = value;
    this.update();
  }

  openLoginout(): Promise<void> {
    return this.whileHidden((dialogs) => dialogs.openLoginout());
  }

  openDeregister(): Promise<void> {
    return this.whileHidden((dialogs) => dialogs.openDeregister());
  }

  /**
   * Hides the dialog for as long as the promise from `open` is pending, so that promise must
   * settle only when the confirmation has closed.
   */
  private async whileHidden(
    open: (dialogs: NonNullable<ReturnType<typeof findDialogs>>) => Promise<void>,
  ): Promise<void> {
    // Checked before hiding: with no opener registered the dialog stays visible and only a log
    // line is written.
    const dialogs = findDialogs();
    if (!dialogs) {
      log('AccountDialogs 未注册');
      return;
    }
    this.updateHidden(true);
    try {
      await open(dialogs);
    } finally {
      // Runs on failure too, so a rejected `open` cannot leave the dialog blank; the rejection
      // still reaches the caller.
      this.updateHidden(false);
    }
  }
}

const findDialogs = () => registry.maybeFind(AccountDialogsKey);
