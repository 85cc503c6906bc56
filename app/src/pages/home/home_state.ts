// State holder of the home screen: the catalogue on screen.
import type { JsonMap } from '../../common/utils';

export class HomeState {
  /** The sections of the catalogue; unset until the first load. */
  cateList: JsonMap[] | undefined = undefined;
}
