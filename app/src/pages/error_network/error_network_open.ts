// Opens the network-error dialog over whatever is on screen.
export function openNetworkDialog(retry: () => void): void {
  void import('./error_network_view').then((m) => m.showErrorNetworkDialog(retry));
}
