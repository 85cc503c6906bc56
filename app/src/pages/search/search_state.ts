// State holder of the 搜索 screen.
export class SearchState {}
