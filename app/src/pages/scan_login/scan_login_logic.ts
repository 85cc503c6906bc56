// Controller of the 扫码登录 screen.
import { Logic } from '../../kernel';
import { ScanLoginState } from './scan_login_state';

export class ScanLoginLogic extends Logic {
  readonly state = new ScanLoginState();
}
