// State holder of the Kitemoor screen.
export class SplashState {}
