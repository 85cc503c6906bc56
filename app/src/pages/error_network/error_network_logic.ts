// Controller of the network-error dialog; it has no state of its own.
import { Logic } from '../../kernel';

export class ErrorNetworkLogic extends Logic {}
