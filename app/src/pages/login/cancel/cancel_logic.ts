// Controller of the final account-deletion confirmation; the work is Global's.
import { Logic } from '../../../kernel';

class CancelState {}

export class CancelLogic extends Logic {
  readonly state = new CancelState();
}
