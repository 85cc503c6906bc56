// Controller of the complaint dialog; each copy is independent and holds no state.
import { Logic } from '../../../kernel';

class ComplaintState {}

export class ComplaintLogic extends Logic {
  readonly state = new ComplaintState();
}
