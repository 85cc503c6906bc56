// State holder of the 家长中心 screen.
export class ParentHomeState {}
