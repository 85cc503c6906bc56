// The app's layers, checked on the import graph of src/ (npm run layers; part of npm test).
// From the ground up:
//   kernel/     the route stack, registry and controller base: imports nothing of the app
//   generated/  generated data: imports nothing of the app; anything above the platform may use it
//   shared/     names two separately built programs must agree on (the download worker's cache and
//               channel): imports nothing of the app; only platform/ and sw/ import it
//   platform/   ports, web adapters and fakes: imports the kernel and shared/. sw/ is the service
//               worker, the browser's side of the download port: it imports only itself and
//               shared/, and nothing imports it
//   common/     services and widgets every screen shares; tobid/ (the ad manager) sits beside it:
//               both import kernel, platform, generated and each other, never a screen
//   pages/<x>/  one screen: imports kernel, platform, common, tobid, generated and its own folder.
//               parentCenter/ only groups screens: each parentCenter/<y>/ is a screen of its own
//   router/, app.tsx, main.tsx   the top; only what is above imports them
//   test/       set-ups shared by unit tests: below the screens. Tests (*.test.ts) and their
//               fixtures (*_fixture.ts, beside them) are the only modules that import test code
// Beside the layers: controllers (every non-view module of a screen, common/ and tobid/ modules, the
// kernel outside kernel/react) reach no React, directly or through another module; a screen's view
// modules are its .tsx files, its hooks (use_*.ts) and its dialog openers (*_open.ts, which mount a
// view: a controller that opens one is handed it by its view); SDKs are reached only by web adapters; web adapters only by the
// platform, the composition root (main.tsx) and tests that wire a real adapter, so no view or
// controller reaches the browser past a port. No import cycle anywhere.
// Type-only imports count for every rule, cycles included: a type cycle still ties two modules so
// that neither can be read, tested or moved without the other, and it turns into a runtime cycle
// with the first value import along the same path.

/** A screen folder: `pages/<x>` or, for a group folder, `pages/<group>/<y>`; `$1` names it. */
const GROUPS = ['parentCenter'];
const group = GROUPS.join('|');
const SCREEN = `^src/pages/((?:${group})/[^/]+|(?!(?:${group})/)[^/]+)(/|$)`;

const TEST_CODE = '(\\.test|_fixture)\\.tsx?$';
const REACT = '(^|/)node_modules/(react|react-dom|@tanstack/react-[^/]+)/';
// Every SDK the app adds goes here.
const SDKS = '(^|/)node_modules/(hls\\.js|lottie-web)/';
const CONTROLLERS = ['^src/pages/.+\\.ts$', '^src/(common|tobid)/.+\\.ts$', '^src/kernel/(?!react/).+\\.ts$'];
/** View modules of a screen written without JSX: hooks and dialog openers. */
const VIEW_GLUE = '^src/pages/.+/(use_[^/]+|[^/]+_open)\\.ts$';

/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    {
      name: 'kernel-stands-alone',
      comment: 'The kernel imports nothing of the app.',
      severity: 'error',
      from: { path: '^src/kernel/' },
      to: { path: '^src/', pathNot: '^src/(kernel|test)/' },
    },
    {
      name: 'generated-stands-alone',
      comment: 'Generated modules import nothing of the app.',
      severity: 'error',
      from: { path: '^src/generated/' },
      to: { path: '^src/', pathNot: '^src/generated/' },
    },
    {
      name: 'platform-on-kernel-only',
      comment:
        'The platform imports the kernel and the names it shares with the service worker, nothing above.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/(platform|kernel|shared|test)/' },
    },
    {
      name: 'sw-stands-alone',
      comment: 'The service worker runs in its own global: it imports only its own modules and shared names.',
      severity: 'error',
      from: { path: '^src/sw/' },
      to: { path: '^src/', pathNot: '^src/(sw|shared)/' },
    },
    {
      name: 'shared-stands-alone',
      comment:
        'Shared names import nothing of the app, and only the platform and the service worker use them.',
      severity: 'error',
      from: { path: '^src/shared/' },
      to: { path: '^src/', pathNot: '^src/shared/' },
    },
    {
      name: 'shared-for-workers-only',
      comment:
        'Shared names are for the two programs that must agree on them: the platform and the service worker.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/(platform|sw|shared)/' },
      to: { path: '^src/shared/' },
    },
    {
      name: 'common-below-pages',
      comment: 'common/ and tobid/ import kernel, platform and generated, never a screen or the top.',
      severity: 'error',
      from: { path: '^src/(common|tobid)/' },
      to: { path: '^src/', pathNot: '^src/(common|tobid|platform|kernel|generated|test)/' },
    },
    {
      name: 'page-own-folder-only',
      comment:
        'A screen imports the shared layers and its own folder; screens meet through the registry, the navigator and the event bus.',
      severity: 'error',
      from: { path: SCREEN },
      to: {
        path: '^src/',
        pathNot: ['^src/(common|tobid|platform|kernel|generated|test)/', '^src/pages/$1(/|$)'],
      },
    },
    {
      name: 'test-support-below-pages',
      comment: 'Shared test set-ups stand on the layers below the screens.',
      severity: 'error',
      from: { path: '^src/test/' },
      to: { path: '^src/', pathNot: '^src/(common|tobid|platform|kernel|generated|test)/' },
    },
    {
      name: 'test-support-for-tests-only',
      comment: 'Only test code imports test set-ups and fixtures (the layers above let tests reach them).',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/test/', TEST_CODE] },
      to: { path: ['^src/test/', TEST_CODE] },
    },
    {
      name: 'router-below-app',
      comment: 'The route table imports the screens; only app.tsx and main.tsx are above it.',
      severity: 'error',
      from: { path: '^src/router/' },
      to: { path: '^src/(app|main)\\.tsx$' },
    },
    {
      name: 'app-below-main',
      comment: 'main.tsx starts the app; nothing imports it.',
      severity: 'error',
      from: {},
      to: { path: '^src/main\\.tsx$' },
    },
    {
      name: 'web-adapters-behind-ports',
      comment:
        'Only the platform, the composition root (main.tsx) and tests import platform/web; views and controllers use the ports.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/(platform/|main\\.tsx$)', TEST_CODE] },
      to: { path: '^src/platform/web/' },
    },
    {
      name: 'sdks-in-web-adapters-only',
      comment: 'SDKs (hls.js, lottie-web) are reached through a port, so only web adapters import them.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/platform/web/' },
      to: { path: SDKS },
    },
    {
      name: 'controllers-without-react',
      comment:
        'Controllers and the kernel outside kernel/react stay free of React, also through a module they import.',
      severity: 'error',
      from: { path: CONTROLLERS, pathNot: [TEST_CODE, VIEW_GLUE] },
      to: { path: REACT, reachable: true },
    },
    {
      name: 'no-cycles',
      comment: 'No import cycle, type-only imports included.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'no-unresolvable',
      comment: 'An import the check cannot resolve would escape every rule above.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    // Type-only imports are part of the graph (they are erased from the build, not from the design).
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    // Packages' subpaths resolve through their "exports" maps, as in the build ("hls.js/light").
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
  },
};
