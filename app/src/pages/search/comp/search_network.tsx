// The network-error view of the search body, with its refresh button.
import type { ReactNode } from 'react';
import { NetworkErrorContent } from '../../../common/widgets/NetworkErrorContent';

export function SearchNetworkError({ onRefresh }: { onRefresh: () => void }): ReactNode {
  return (
    <div className="km-search-center">
      <NetworkErrorContent onRefresh={onRefresh} />
    </div>
  );
}
