/*
 * Runs a table of promotional slots through runSlotAction and checks four outcomes per row: the
 * route opened, the toasts shown, the calls to the series-list callback and the returned value.
 * Checking all four together means that an extra side effect, such as a toast beside a route, also
 * fails the row. The test bed hands over the fake ports and the list of opened routes before each
 * row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePorts } from '../platform/fake';
import { setUpControllerTest, tearDownControllerTest, type OpenedRoute } from '../test/controller_test_bed';
import { runSlotAction } from './slotAction';
import type { JsonMap } from './utils';

let fake: FakePorts;
let opened: OpenedRoute[];

beforeEach(() => {
  ({ fake, opened } = setUpControllerTest());
});

afterEach(tearDownControllerTest);

describe('runSlotAction', () => {
  it.each<[string, JsonMap, OpenedRoute | null, string[], boolean]>([
    [
      'a web slot, address kept as written',
      { skipType: 1, webviewUrl: 'HTTPS://Example.COM/Page?A=1' },
      { name: '/webview', args: { url: 'HTTPS://Example.COM/Page?A=1' } },
      [],
      false,
    ],
    [
      'a web slot without a scheme',
      { skipType: 1, webviewUrl: 'www.example.com' },
      null,
      ['跳转webview 地址错误'],
      false,
    ],
    ['a web slot without an address', { skipType: 1 }, null, ['跳转webview 地址错误'], false],
    ['a third-party app slot', { skipType: 3 }, null, ['打开第三方APP'], false],
    [
      'a series slot',
      { skipType: 4, collectId: 9 },
      { name: '/customvideo', args: { skipType: 4, collectId: 9 } },
      [],
      false,
    ],
    ['a series-list slot', { skipType: 5, id: 7 }, null, [], true],
    ['a series slot whose type is the text "4"', { skipType: '4', collectId: 9 }, null, ['资源位'], false],
    ['a series-list slot whose type is the text "5"', { skipType: '5', id: 7 }, null, ['资源位'], false],
    ['an unknown type', { skipType: 2 }, null, ['资源位'], false],
    ['a slot without a type', { collectId: 9 }, null, ['资源位'], false],
  ])('%s', async (_name, slot, route, toasts, listOpened) => {
    // The distinct return value shows that type 5 passes on the callback's own result.
    const openSeriesList = vi.fn(() => 'list');
    const result = runSlotAction(slot, openSeriesList);
    // runSlotAction does not await the navigator, so pending promise callbacks get their turn
    // before the routes are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toEqual(route ? [route] : []);
    expect(fake.toast.shown).toEqual(toasts);
    // One call with the slot as its sole argument reads as [[slot]].
    expect(openSeriesList.mock.calls).toEqual(listOpened ? [[slot]] : []);
    expect(result).toBe(listOpened ? 'list' : undefined);
  });
});
