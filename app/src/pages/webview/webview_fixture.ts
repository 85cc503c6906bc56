// The web page host set up for its tests, on the shared controller test bed.
import { registry, type RouteDef } from '../../kernel';
import { Env } from '../../common/apiEnvConfig';
import { setUpControllerTest, type ControllerTestBed } from '../../test/controller_test_bed';
import { WebviewLogic } from './webview_logic';

/** The app's own web origin in these tests, and its privacy panel. */
export const OWN = 'http://127.0.0.1:8080';
export const PANEL = `${OWN}/v2/privacy-panel`;

/** The host under test, on a route of its own next to the recording ones. */
const webviewRoute: RouteDef = {
  name: '/webview',
  build: (args) => {
    registry.put(WebviewLogic, () => new WebviewLogic(args));
    return { render: () => null };
  },
};

/**
 * Call in beforeEach: fresh fake ports and time, the host's route beside recording home, parent
 * home and sign-in routes, on `start` (home), with `OWN` as the app's origin.
 */
export function setUpWebviewHost(start = '/index'): ControllerTestBed {
  const bed = setUpControllerTest({
    routes: ['/index', '/login', '/parentHome'],
    ownRoutes: [webviewRoute],
    start,
  });
  Env.origin = OWN;
  return bed;
}
