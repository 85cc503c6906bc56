// Controller of the final account-deletion confirmation; the work is Global's.
import { Logic } from '../../../kernel';

export class CancelLogic extends Logic {}
