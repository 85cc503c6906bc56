// The banner strip keeps all its state on its controller.
export class BannerAdState {}
