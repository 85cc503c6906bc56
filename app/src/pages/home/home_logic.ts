// Controller of the 首页 screen.
import { Logic } from '../../kernel';
import { HomeState } from './home_state';

export class HomeLogic extends Logic {
  readonly state = new HomeState();

  /** Reloads the history row. */
  hitoryList(): void {}

  /** Reloads catalogue and history. */
  refrshData(): void {}
}
