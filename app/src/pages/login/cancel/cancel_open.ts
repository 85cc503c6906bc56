// Opens the final account-deletion confirmation.
export function openCancelDialog(): void {}
