// Controller of the Kitemoor screen.
import { Logic } from '../../kernel';
import { SplashState } from './splash_state';

export class SplashLogic extends Logic {
  readonly state = new SplashState();
}
