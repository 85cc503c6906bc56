// Small utilities: the URL test, date formatting and the 1 s debouncer (MD5 is in digest.ts).
import { ports, type Timer } from '../platform';

const URL_PATTERN =
  /^(https?:\/\/)(www\.)?[-a-zA-Z0-9@:%._+~#=]{1,256}\.[a-zA-Z0-9()]{1,6}\b([-a-zA-Z0-9()@:%_+.~#?&//=]*)$/i;

export const Helper = {
  isValidUrl(text: string): boolean {
    return URL_PATTERN.test(text);
  },

  /** Unix seconds → local "Y-MM-DD". */
  dateformat(seconds: number): string {
    const d = new Date(seconds * 1000);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  },
};

export class Debouncer {
  private pending: Timer | null = null;

  constructor(private readonly delayMs = 1000) {}

  run(action: () => void): void {
    this.pending?.cancel();
    this.pending = ports.clock.after(this.delayMs, () => {
      this.pending = null;
      action();
    });
  }

  cancel(): void {
    this.pending?.cancel();
    this.pending = null;
  }
}

/** A value as text: a text as it is, a number or truth value written out; anything else (null, a
 * list, a map) reads as the empty text, never as "[object Object]". */
export function textOrEmpty(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return '';
}

export type JsonMap = Record<string, unknown>;

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
