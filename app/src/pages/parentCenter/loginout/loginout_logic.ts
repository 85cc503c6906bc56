// Controller of the sign-out confirmation; the work is Global's.
import { Logic } from '../../../kernel';

export class LoginoutLogic extends Logic {}
