// The search input's text and focus, held by the controller so that it can fill and blur the input.

/** The input's text; the view shows exactly this. */
export class TextEditingController {
  text = '';

  clear(): void {
    this.text = '';
  }
}

/** The input's focus; the view attaches the real element's blur. */
export class FocusNode {
  private blur: (() => void) | null = null;

  attach(blur: (() => void) | null): void {
    this.blur = blur;
  }

  /** Takes the focus away (the on-screen keyboard closes). */
  unfocus(): void {
    this.blur?.();
  }
}
