// Controller of the account-deletion notice; the work is Global's.
import { Logic } from '../../../kernel';

export class DeregisterLogic extends Logic {}
