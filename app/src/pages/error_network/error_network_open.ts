// Opens the network-error dialog over whatever is on screen. The dialog and its pictures are at
// hand from the start: it is shown exactly when nothing more can be fetched.
import { preloadNetworkDialog, showErrorNetworkDialog } from './error_network_view';

preloadNetworkDialog();

export function openNetworkDialog(retry: () => void): void {
  void showErrorNetworkDialog(retry);
}
