// The 搜索 screen.
import type { ReactNode } from 'react';
import { registry, type BuiltPage, type RouteArgs } from '../../kernel';
import { Placeholder } from '../../common/widgets/Placeholder';
import { SearchLogic } from './search_logic';

export function SearchPage(): ReactNode {
  return <Placeholder title="搜索" />;
}

SearchPage.build = (_args?: RouteArgs): BuiltPage => {
  registry.put(SearchLogic, () => new SearchLogic());
  return { render: () => <SearchPage /> };
};
