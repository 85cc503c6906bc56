// Shown instead of the catalogue when the network failed and nothing is cached.
import type { ReactNode } from 'react';
import { NetworkErrorContent } from '../../../common/widgets/NetworkErrorContent';
import type { HomeLogic } from '../home_logic';

export function HomeNetworkError({ logic }: { logic: HomeLogic }): ReactNode {
  return (
    <div className="km-screen kh-home-offline" data-testid="home-network-error">
      <NetworkErrorContent onRefresh={() => logic.refrshData()} />
    </div>
  );
}
