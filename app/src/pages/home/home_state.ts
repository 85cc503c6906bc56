// State holder of the home screen: the catalogue on screen.
import type { Section } from '@kitemoor/contract';

export class HomeState {
  /** The sections of the catalogue; unset until the first load. */
  cateList: Section[] | undefined = undefined;
}
