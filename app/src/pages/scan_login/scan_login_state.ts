// State holder of the QR-code sign-in screen.
export class ScanLoginState {}
