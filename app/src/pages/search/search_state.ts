// State holder of the search screen; the controller keeps its own fields.
export class SearchState {}
