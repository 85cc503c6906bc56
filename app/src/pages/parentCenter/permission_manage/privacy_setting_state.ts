// State holder of the 隐私设置 screen.
export class PrivacySettingState {}
