// State holder of the sign-in consent dialog.
export class PrivacyState {}
