// Controller of the sign-in consent dialog; the dialog acts on the sign-in screen's controller.
import { Logic } from '../../../kernel';
import { PrivacyState } from './privacy_state';

export class PrivacyLogic extends Logic {
  readonly state = new PrivacyState();
}
