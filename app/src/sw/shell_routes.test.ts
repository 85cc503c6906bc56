/*
 * Pins down three decisions of the worker's routing: which URLs the shell answers, which images
 * are kept, and how a precache request is sent on. Each is a function of its arguments alone, so
 * tables of inputs suffice and no worker or cache is set up.
 */
import { describe, expect, it } from 'vitest';
import { isAppNavigation, isCataloguePicture, revalidateInstead } from './shell_routes';

describe('service worker routes', () => {
  const scope = 'http://127.0.0.1:8080/';
  // `/privacy.html` is on no server path and is refused for the dot in its last segment;
  // `index.html` is the one dotted name let through. Queries don't count, as only the pathname is
  // examined.
  it.each([
    ['http://127.0.0.1:8080/', true],
    ['http://127.0.0.1:8080/index.html', true],
    ['http://127.0.0.1:8080/customVideo?collectId=3', true],
    ['http://127.0.0.1:8080/search', true],
    // The server's own pages and files stay the server's.
    ['http://127.0.0.1:8080/app/web/account', false],
    ['http://127.0.0.1:8080/v4/app/resource/list', false],
    ['http://127.0.0.1:8080/media/video/a.mp4', false],
    ['http://127.0.0.1:8080/dev/reset', false],
    ['http://127.0.0.1:8080/privacy.html', false],
    // Another origin, or outside the scope.
    ['http://127.0.0.1:9090/', false],
    ['not a url', false],
  ])('%s is a screen of the app: %s', (url, expected) => {
    expect(isAppNavigation(url, scope)).toBe(expected);
  });

  it('keeps the shell to its scope when the app lives below the root', () => {
    expect(isAppNavigation('http://h/kite/home', 'http://h/kite/')).toBe(true);
    expect(isAppNavigation('http://h/other/home', 'http://h/kite/')).toBe(false);
  });

  // A script's own fetch has an empty destination, so the same cover is refused there; `::` does
  // not parse and gives false instead of throwing.
  it.each([
    ['http://h/media/images/cover-dino.png', 'image', true],
    ['http://h/media/images/cover-dino.png', '', false],
    ['http://127.0.0.2:9999/cover.png', 'image', false],
    ['::', 'image', false],
  ])('%s (%s) is kept as a catalogue picture: %s', (url, destination, expected) => {
    expect(isCataloguePicture(url, destination, 'http://h')).toBe(expected);
  });

  it.each([
    ['reload', 'no-cache'],
    ['default', 'default'],
    ['no-store', 'no-store'],
  ] as const)(
    'a precache request in %s mode goes out as %s, keeping its address and integrity',
    (mode, sent) => {
      const request = new Request('http://h/images/a.png', { cache: mode, integrity: 'sha256-abc' });
      // Only `reload` is rewritten, into a copy that inherits URL and integrity; the other modes
      // get the same object back.
      const out = revalidateInstead(request);
      expect([out.cache, out.url, out.integrity]).toEqual([sent, request.url, 'sha256-abc']);
    },
  );
});
