// State holder of the splash screen; the controller keeps its few fields itself.
export class SplashState {}
