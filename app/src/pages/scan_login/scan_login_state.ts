// State holder of the 扫码登录 screen.
export class ScanLoginState {}
