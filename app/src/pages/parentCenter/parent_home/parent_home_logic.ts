// Controller of the 家长中心 screen.
import { Logic } from '../../../kernel';
import { ParentHomeState } from './parent_home_state';

export class ParentHomeLogic extends Logic {
  readonly state = new ParentHomeState();
}
