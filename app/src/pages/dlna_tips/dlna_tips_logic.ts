// Controller of the "casting in progress" overlay; casting is not wired in yet, so it stays hidden.
import { Logic } from '../../kernel';

export class DlnaTipsLogic extends Logic {
  /** The overlay is visible. */
  showTips = false;
}
