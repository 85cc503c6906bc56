// Controller of the sign-in consent dialog; the dialog acts on the sign-in screen's controller.
import { Logic } from '../../../kernel';

export class PrivacyLogic extends Logic {}
