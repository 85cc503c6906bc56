// The network-error dialog as an app-wide service: provided at start under its key, so that the
// app-wide state can open it without importing a view. The dialog and its pictures are at hand from
// the start: it is shown exactly when nothing more can be fetched.
import { registry } from '../../kernel';
import { NetworkDialogKey } from '../../common/registryKeys';
import { preloadNetworkDialog, showErrorNetworkDialog } from './error_network_view';

export function openNetworkDialog(retry: () => void): void {
  void showErrorNetworkDialog(retry);
}

/** Provides the dialog for the whole process and fetches its pictures. */
export function provideNetworkDialog(): () => void {
  preloadNetworkDialog();
  return registry.provide(NetworkDialogKey, { open: openNetworkDialog });
}
