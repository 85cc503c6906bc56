/*
 * Checks that the toast of copyText follows the outcome of the clipboard call. Each test replaces
 * the fake clipboard's copy, so it decides when the promise settles and how, then reads the toasts
 * the fake ports recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPorts } from '../platform';
import { createFakePorts, type FakePorts } from '../platform/fake';
import { copyText } from './copyText';

let fake: FakePorts;

beforeEach(() => {
  fake = createFakePorts();
  installPorts(fake);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('copyText', () => {
  it('says "复制成功" only once the copy has finished, each time', async () => {
    let finish!: () => void;
    const copied: string[] = [];
    fake.clipboard.copy = (text) =>
      new Promise<void>((resolve) => {
        copied.push(text);
        finish = resolve;
      });
    const first = copyText('kitemoor_service');
    // Lets pending microtasks run, so a toast shown without waiting for the copy would already be
    // in the list.
    await Promise.resolve();
    expect(fake.toast.shown).toEqual([]);
    finish();
    await first;
    const second = copyText('kitemoor_service');
    // copyText reaches the clipboard before its first await, so finish already belongs to the
    // second copy here.
    finish();
    await second;
    expect(copied).toEqual(['kitemoor_service', 'kitemoor_service']);
    expect(fake.toast.shown).toEqual(['复制成功', '复制成功']);
  });

  it('a refused copy says so instead of claiming success', async () => {
    fake.clipboard.copy = () => Promise.reject(new Error('denied'));
    await copyText('400-000-0000');
    expect(fake.toast.shown).toEqual(['复制失败']);
  });
});
