/*
 * Checks the order of calls, unsubscribing, and changes made while an emit is running. Each table
 * row holds a name, a script, the expected record and the number of listeners left; run plays the
 * script on a new set and returns both results for comparison. The throwing case stands apart
 * because its script has to catch the error itself.
 */
import { describe, expect, it } from 'vitest';
import { Listeners } from './listeners';

/** Runs `script` on a fresh set whose listeners record "name:value"; returns the record and the final size. */
function run(script: (set: Listeners<string>, make: (name: string) => (v: string) => void) => void) {
  const calls: string[] = [];
  const set = new Listeners<string>();
  script(set, (name) => (v) => calls.push(`${name}:${v}`));
  return { calls, size: set.size };
}

describe('Listeners', () => {
  it.each<[string, Parameters<typeof run>[0], string[], number]>([
    [
      'calls every listener in the order added',
      (set, make) => {
        set.add(make('a'));
        set.add(make('b'));
        set.emit('x');
      },
      ['a:x', 'b:x'],
      2,
    ],
    [
      'stops calling an unsubscribed listener; unsubscribing again changes nothing',
      (set, make) => {
        const offA = set.add(make('a'));
        set.add(make('b'));
        offA();
        offA();
        set.emit('x');
      },
      ['b:x'],
      1,
    ],
    [
      'keeps a function added twice once, and one unsubscribe removes it',
      (set, make) => {
        const a = make('a');
        set.add(a);
        const off = set.add(a);
        set.emit('x');
        off();
        set.emit('y');
      },
      ['a:x'],
      0,
    ],
    [
      'still calls a listener removed during the emit, then no more',
      (set, make) => {
        const b = make('b');
        let offB = () => {};
        // Reads offB only when called, as b is added after this listener. The emit of x works on a
        // copy that still holds b, giving b:x; for y only this listener is left.
        set.add(() => offB());
        offB = set.add(b);
        set.emit('x');
        set.emit('y');
      },
      ['b:x'],
      1,
    ],
    [
      'calls a listener added during the emit from the next emit on',
      (set, make) => {
        // Removes itself and adds late during x, which is outside the copy being walked. Only y
        // reaches late, and one listener remains.
        const off = set.add(() => {
          off();
          set.add(make('late'));
        });
        set.emit('x');
        set.emit('y');
      },
      ['late:y'],
      1,
    ],
    [
      'calls nothing after clear',
      (set, make) => {
        set.add(make('a'));
        set.add(make('b'));
        set.clear();
        set.emit('x');
      },
      [],
      0,
    ],
  ])('%s', (_name, script, calls, size) => {
    expect(run(script)).toEqual({ calls, size });
  });

  it('lets a throwing listener stop the emit and reach the caller', () => {
    const { calls } = run((set, make) => {
      set.add(make('a'));
      set.add(() => {
        throw new Error('boom');
      });
      set.add(make('c'));
      // Caught inside the script so that run can still return the record, which shows that c was
      // not reached.
      expect(() => set.emit('x')).toThrow('boom');
    });
    expect(calls).toEqual(['a:x']);
  });
});
