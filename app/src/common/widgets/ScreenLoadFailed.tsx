// What a screen shows when its code could not be loaded (no network on its first use): the
// network-error picture with a refresh button that tries again, and the back button.
import type { ReactNode } from 'react';
import { BackButton } from './BackButton';
import { NetworkErrorContent } from './NetworkErrorContent';

export function ScreenLoadFailed({
  onBack,
  onRetry,
}: {
  onBack: () => void;
  onRetry: () => void;
}): ReactNode {
  return (
    <div className="km-screen km-screen-load-failed">
      <BackButton onTap={onBack} />
      <NetworkErrorContent onRefresh={onRetry} />
    </div>
  );
}
