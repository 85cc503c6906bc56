/*
 * Checks the small helpers against fixed inputs. URL matching, text conversion and date formatting
 * are plain functions; the debouncer takes its timer from the installed ports, so its test needs
 * fake ports and fake timers first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debouncer, Helper, textOrEmpty } from './utils';
import { installPorts } from '../platform';
import { createFakePorts } from '../platform/fake';

describe('Helper.isValidUrl', () => {
  // In "kitemoor.example" the pattern takes at most six characters after the dot, "exampl", and
  // then needs a word boundary but meets "e". The numeric host passes because its last "1" counts
  // as the top-level name and the port falls into the tail.
  it.each([
    ['https://kitemoor.com/page', true],
    ['http://www.kitemoor.com', true],
    ['https://kitemoor.example/page', false], // a top-level name longer than six letters,
    ['https://127.0.0.1:8080/app/msg/detail?id=66a1f0c2b3d4e5f600000001', true],
    ['https://a.cn/x?a=1&b=2#top', true],
    ['kitemoor.example/page', false],
    ['ftp://kitemoor.example/file', false],
    ['javascript:alert(1)', false],
    ['https://', false],
    ['https://nodot', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(Helper.isValidUrl(text.toLowerCase())).toBe(valid);
  });
});

describe('textOrEmpty', () => {
  // Record fields are shown and keyed as text: a map or a list in one must not read "[object Object]".
  it.each([
    ['片名', '片名'],
    [7001, '7001'],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
    [{ name: 'x' }, ''],
    [['a', 'b'], ''],
  ])('%j → %j', (value, text) => {
    expect(textOrEmpty(value)).toBe(text);
  });
});

describe('Helper.dateformat', () => {
  it('pads month and day but not the year', () => {
    // Built from local parts, as dateformat reads local ones, so the result holds in any time
    // zone.
    const seconds = new Date(2026, 0, 5, 12, 0, 0).getTime() / 1000;
    expect(Helper.dateformat(seconds)).toBe('2026-01-05');
    expect(Helper.dateformat(new Date(2026, 11, 25).getTime() / 1000)).toBe('2026-12-25');
  });
});

describe('Debouncer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    installPorts(createFakePorts());
  });
  afterEach(() => vi.useRealTimers());

  it('runs only the last action, 1 s after the last call', () => {
    const d = new Debouncer();
    const ran: number[] = [];
    d.run(() => ran.push(1));
    vi.advanceTimersByTime(900);
    // Comes 100 ms before the first action is due, cancels it and restarts the full second: due at
    // 1900 ms, not 1000.
    d.run(() => ran.push(2));
    vi.advanceTimersByTime(999);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual([2]);
  });
});
