/*
 * Checks JsonConvert on fresh instances, so that registered classes and the log callback do not
 * leak between tests. The table covers plain types, including text that has to be parsed. The
 * other tests cover maps, registered records and the failure path, where an error thrown inside
 * convert becomes a log line and a null.
 */
import { describe, expect, it } from 'vitest';
import { JsonConvert } from './json_convert_content';

describe('JsonConvert', () => {
  // Text such as '1.9' fails the integer pattern, is read as a real number and is then cut towards
  // zero, hence -2 for '-2.5'.
  it.each([
    ['int', 1, 1],
    ['int', '1', 1],
    ['int', '1.9', 1],
    ['int', 1.9, 1],
    ['int', '-2.5', -2],
    ['int', 'abc', null],
    ['int', '', null],
    ['int', true, null],
    ['int', null, null],
    ['double', '1.5', 1.5],
    ['double', 'x', null],
    ['String', 12, '12'],
    ['bool', '1', true],
    ['bool', '0', false],
    ['bool', 'true', true],
    ['bool', 'yes', false],
    ['bool', 1, true],
  ])('%s from %j gives %j', (type, value, expected) => {
    expect(new JsonConvert().convert(value, type)).toEqual(expected);
  });

  it('hands maps through and builds registered records from a copy of the map', () => {
    const convert = new JsonConvert();
    const map = { a: 1 };
    expect(convert.convert(map, 'Map<String, dynamic>')).toBe(map);
    convert.classes.register('Pair', { fromJson: (json) => ({ made: json }), is: () => false });
    const made = convert.convert<{ made: unknown }>(map, 'Pair');
    expect(made?.made).toEqual(map);
    expect(made?.made).not.toBe(map);
  });

  it('reports what it cannot convert and answers null', () => {
    const lines: string[] = [];
    const convert = new JsonConvert();
    convert.log = (line) => lines.push(line);
    convert.classes.register('Pair', { fromJson: (json) => json, is: () => false });
    // A list is refused before fromJson runs, since a record needs a map.
    expect(convert.convert([1], 'Pair')).toBeNull();
    expect(convert.convert('x', 'Widget')).toBeNull();
    expect(lines).toHaveLength(2);
    expect(lines[1]).toContain('asT<Widget> Widget unimplemented,you can try running the app again');
  });
});
