// A text field's holder: the text the view shows and edits, and listeners of its changes.
import { Listeners } from '../../kernel';

export class TextFieldController {
  private value = '';
  private readonly listeners = new Listeners();

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.listeners.emit();
  }

  addListener(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  clear(): void {
    this.text = '';
  }

  dispose(): void {
    this.listeners.clear();
  }
}

/**
 * What a digits-only field holds after an edit to `next`: non-digits are dropped, and an edit that
 * would go past `maxLength` has no effect.
 */
export function digitsEdit(previous: string, next: string, maxLength: number): string {
  const digits = next.replace(/[^0-9]/g, '');
  return digits.length > maxLength ? previous : digits;
}
