import { describe, expect, it } from 'vitest';
import { singnString } from './sign.js';

// The app's own routine, so the two sides can never drift apart.
const appClient = new URL('../../app/src/common/apiClient.ts', import.meta.url).href;

describe('request signature', () => {
  it.each(['13812345678', '19900000000', '1', '', '手机号'])('matches the app for %j', async (phone) => {
    const app = (await import(/* @vite-ignore */ appClient)) as { singnString: (text: string) => string };
    expect(singnString(phone, 'KtMr2026Sgn', [5, 23])).toBe(app.singnString(phone));
  });

  it('depends on the key and on the exchanged positions', () => {
    const base = singnString('13812345678', 'KtMr2026Sgn', [5, 23]);
    expect(base).toMatch(/^[0-9a-f]{32}$/);
    expect(singnString('13812345678', 'KtMr2026Sgx', [5, 23])).not.toBe(base);
    expect(singnString('13812345678', 'KtMr2026Sgn', [4, 23])).not.toBe(base);
    expect(singnString('13812345679', 'KtMr2026Sgn', [5, 23])).not.toBe(base);
  });
});
