// State holder of the 家长验证 screen.
export class VerifyState {}
