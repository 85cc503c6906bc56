// Controller of the 网页 screen.
import { Logic } from '../../kernel';
import { WebviewState } from './webview_state';

export class WebviewLogic extends Logic {
  readonly state = new WebviewState();
}
