// Controller of the 搜索 screen.
import { Logic } from '../../kernel';
import { SearchState } from './search_state';

export class SearchLogic extends Logic {
  readonly state = new SearchState();
}
