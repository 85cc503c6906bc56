// Controller of the 家长验证 screen.
import { Logic } from '../../kernel';
import { VerifyState } from './verify_state';

export class VerifyLogic extends Logic {
  readonly state = new VerifyState();
}
