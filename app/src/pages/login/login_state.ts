// State holder of the 登录 screen.
export class LoginState {}
