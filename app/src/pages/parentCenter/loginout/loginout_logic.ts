// Controller of the sign-out confirmation; the work is Global's.
import { Logic } from '../../../kernel';

class LoginoutState {}

export class LoginoutLogic extends Logic {
  readonly state = new LoginoutState();
}
