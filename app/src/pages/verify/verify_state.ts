// State holder of the parental gate; the controller keeps its own fields.
export class VerifyState {}
