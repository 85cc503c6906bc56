// The network-error dialog as an app-wide service: provided at start under its key, so that the
// app-wide state can open it without importing a view. Its pictures are fetched once the app is
// idle after its first screen (they are shown exactly when nothing more can be fetched), never on
// the way to that screen.
import { registry } from '../../kernel';
import { NetworkDialogKey } from '../../common/registryKeys';
import { preloadNetworkDialog, showErrorNetworkDialog } from './error_network_view';

function openNetworkDialog(retry: () => void): void {
  void showErrorNetworkDialog(retry);
}

export { preloadNetworkDialog };

/** Provides the dialog for the whole process. */
export function provideNetworkDialog(): () => void {
  return registry.provide(NetworkDialogKey, { open: openNetworkDialog });
}
