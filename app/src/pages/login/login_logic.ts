// Controller of the 登录 screen.
import { Logic } from '../../kernel';
import { LoginState } from './login_state';

export class LoginLogic extends Logic {
  readonly state = new LoginState();
}
