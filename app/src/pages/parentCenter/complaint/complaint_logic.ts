// Controller of the complaint dialog; each copy is independent and holds no state.
import { Logic } from '../../../kernel';

export class ComplaintLogic extends Logic {}
