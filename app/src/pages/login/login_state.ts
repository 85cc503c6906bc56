// State holder of the sign-in screen.
export class LoginState {
  /** The agreement checkbox is ticked. */
  checkbox = false;
}
