// State holder of the 网页 screen.
export class WebviewState {}
