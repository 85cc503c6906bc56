// Controller of the account-deletion notice; the work is Global's.
import { Logic } from '../../../kernel';

class DeregisterState {}

export class DeregisterLogic extends Logic {
  readonly state = new DeregisterState();
}
