// State holder of the 播放 screen.
export class CustomVideoState {}
