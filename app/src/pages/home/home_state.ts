// State holder of the 首页 screen.
export class HomeState {}
