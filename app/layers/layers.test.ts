// The layer check's own proof: each fixture tree under fixtures/ holds one forbidden import (or one
// cycle) and must fail with its rule, and a tree using every permitted edge must pass. The rules are
// read from the same file the check runs with, so weakening one fails here.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { cruise, type ICruiseResult } from 'dependency-cruiser';
import extractDepcruiseOptions from 'dependency-cruiser/config-utl/extract-depcruise-options';

/**
 * ES modules have no `__dirname`, so the folder is derived from the module's own URL. Paths built
 * on it hold whatever directory the tests are started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const configFile = path.join(here, '..', '.dependency-cruiser.mjs');

/**
 * Cruises one fixture tree with the app's real rules. `baseDir` makes the tree stand in for the
 * app's root, so module names come out as `src/...`, the form the rules' `^src/` patterns match.
 * For example, `check('cycle-type-only')` reads `fixtures/cycle-type-only/src` and names a module
 * there `src/pages/home/home_logic.ts`.
 */
async function check(tree: string): Promise<ICruiseResult> {
  const options = await extractDepcruiseOptions(configFile);
  const { output } = await cruise(['src'], { ...options, baseDir: path.join(here, 'fixtures', tree) });
  // `output` is typed as either a result object or a report's text. The throw narrows the type and
  // stops with a clear message before a caller reads `summary` off a string.
  if (typeof output === 'string') throw new Error('expected a cruise result, not a report');
  return output;
}

/**
 * Keeps just the rule and the two ends of each violation, so that expectations can compare the
 * whole list exactly without spelling out severity or cycle details.
 */
const found = (result: ICruiseResult) =>
  result.summary.violations.map((v) => ({ rule: v.rule.name, from: v.from, to: v.to }));

describe('layer check', () => {
  it('passes a tree that uses every permitted edge', async () => {
    const result = await check('allowed');
    // An empty list proves little by itself, since a tree from which nothing was read has no
    // violations either. The checks after it rule that out.
    expect(found(result)).toEqual([]);
    // The tree was really read, type-only imports included.
    expect(result.summary.totalCruised).toBeGreaterThan(25);
    // This edge is in the graph because the configuration sets `tsPreCompilationDeps`; without it,
    // type-only imports would be dropped before the rules saw them. If the module or the edge is
    // missing, the optional chain yields undefined and the assertion fails.
    const home = result.modules.find((m) => m.source === 'src/pages/home/home_logic.ts');
    expect(home?.dependencies.find((d) => d.resolved === 'src/common/global.ts')?.dependencyTypes).toContain(
      'type-only',
    );
    // The screens and the shared layers reach the contract, and the contract's modules reach only
    // each other and its schema library.
    const contract = result.modules.filter((m) => /(^|\/)contract\/src\/[^/]+\.ts$/.test(m.source));
    // Needed before the loop below, which would pass without checking anything if the filter had
    // matched no module.
    expect(contract.map((m) => m.source)).toContainEqual(expect.stringMatching(/contract\/src\/index\.ts$/));
    const reached = contract.flatMap((m) => m.dependencies.map((d) => d.resolved));
    expect(reached).toContainEqual(expect.stringMatching(/node_modules\/valibot\//));
    for (const to of reached) expect(to).toMatch(/node_modules\/valibot\/|contract\/src\/[^/]+\.ts$/);
  });

  // A row gives the fixture tree, the rule it must break, and the importing and imported modules.
  // Targets inside packages are patterns, so the row does not depend on where the package is
  // installed or which of its files is resolved. An import that resolves to nothing is reported as
  // written, hence `./home_vew`. For the rule on reaching React, `from` is the controller where
  // the path starts, even if another module holds the import.
  it.each([
    ['kernel-imports-common', 'kernel-stands-alone', 'src/kernel/logic.ts', 'src/common/log.ts'],
    ['contract-imports-app', 'contract-stands-alone', 'contract/index.ts', 'src/kernel/logic.ts'],
    ['generated-imports-kernel', 'generated-stands-alone', 'src/generated/art.ts', 'src/kernel/logic.ts'],
    ['platform-imports-common', 'platform-on-kernel-only', 'src/platform/web/http.ts', 'src/common/log.ts'],
    [
      'platform-imports-sw',
      'platform-on-kernel-only',
      'src/platform/web/download.worker.ts',
      'src/sw/media_cache.ts',
    ],
    ['shared-imports-kernel', 'shared-stands-alone', 'src/shared/download_names.ts', 'src/kernel/logic.ts'],
    [
      'router-imports-shared',
      'shared-for-workers-only',
      'src/router/index.ts',
      'src/shared/download_names.ts',
    ],
    ['sw-imports-platform', 'sw-stands-alone', 'src/sw/service-worker.ts', 'src/platform/ports.ts'],
    [
      'common-imports-page-type',
      'common-below-pages',
      'src/common/global.ts',
      'src/pages/home/home_logic.ts',
    ],
    [
      'tobid-imports-page',
      'common-below-pages',
      'src/tobid/ads.ts',
      'src/pages/banner_ad/banner_ad_logic.ts',
    ],
    [
      'page-imports-page',
      'page-own-folder-only',
      'src/pages/splash/splash_logic.ts',
      'src/pages/home/device_record.ts',
    ],
    [
      'subscreen-imports-sibling',
      'page-own-folder-only',
      'src/pages/parentCenter/about_us/about_us_view.tsx',
      'src/pages/parentCenter/permission_manage/permission_view.tsx',
    ],
    [
      'group-file-imports-page',
      'page-own-folder-only',
      'src/pages/parentCenter/parent_center.ts',
      'src/pages/home/home_logic.ts',
    ],
    ['page-imports-router', 'page-own-folder-only', 'src/pages/home/home_logic.ts', 'src/router/index.ts'],
    [
      'test-support-in-product',
      'test-support-for-tests-only',
      'src/common/global.ts',
      'src/test/test_bed.ts',
    ],
    [
      'fixture-in-product',
      'test-support-for-tests-only',
      'src/pages/home/home_view.tsx',
      'src/pages/home/home_fixture.ts',
    ],
    [
      'test-support-imports-page',
      'test-support-below-pages',
      'src/test/test_bed.ts',
      'src/pages/home/home_logic.ts',
    ],
    ['router-imports-app', 'router-below-app', 'src/router/index.ts', 'src/app.tsx'],
    ['app-imports-main', 'app-below-main', 'src/app.tsx', 'src/main.tsx'],
    [
      'view-imports-web',
      'web-adapters-behind-ports',
      'src/pages/custom_video/comp/player_warm_up.tsx',
      'src/platform/web/idle.ts',
    ],
    [
      'controller-imports-web',
      'web-adapters-behind-ports',
      'src/pages/zz/zz_logic.ts',
      'src/platform/web/video.ts',
    ],
    [
      'view-imports-sdk',
      'sdks-in-web-adapters-only',
      'src/pages/custom_video/comp/resource_error_view.tsx',
      /node_modules\/lottie-web\//,
    ],
    [
      'controller-imports-sdk',
      'sdks-in-web-adapters-only',
      'src/common/player.ts',
      /node_modules\/hls\.js\//,
    ],
    [
      'page-controller-imports-react',
      'controllers-without-react',
      'src/pages/zz/zz_logic.ts',
      /node_modules\/react\//,
    ],
    ['common-imports-react', 'controllers-without-react', 'src/common/global.ts', /node_modules\/react\//],
    [
      'controller-reaches-react-through-module',
      'controllers-without-react',
      'src/pages/zz/zz_logic.ts',
      /node_modules\/react\//,
    ],
    [
      'screen-module-imports-react',
      'controllers-without-react',
      'src/pages/home/comp/home_layout.ts',
      /node_modules\/react\//,
    ],
    [
      'kernel-imports-react',
      'controllers-without-react',
      'src/kernel/navigator.ts',
      /node_modules\/react-dom\//,
    ],
    ['unresolvable', 'no-unresolvable', 'src/pages/home/home_view.tsx', './home_vew'],
  ])('%s fails with %s', async (tree, rule, from, to) => {
    // The whole list is compared, so a fixture must break its rule exactly once and no other rule:
    // a second violation fails the case just as a missing one does.
    expect(found(await check(tree))).toEqual([
      { rule, from, to: typeof to === 'string' ? to : expect.stringMatching(to) },
    ]);
  });

  it('fails on a cycle, also when one of its imports is type-only', async () => {
    // The cycle must be reported once, not once for each module in it, so nothing may remain in
    // `rest`.
    const [violation, ...rest] = (await check('cycle-type-only')).summary.violations;
    expect(rest).toEqual([]);
    expect(violation?.rule.name).toBe('no-cycles');
    // A cycle has no natural first module, so the names are sorted before they are compared.
    expect(violation?.cycle?.map((step) => step.name).sort()).toEqual([
      'src/pages/home/home_logic.ts',
      'src/pages/home/home_state.ts',
    ]);
  });
});

describe('lint rule for controllers', () => {
  // Flat config lets a later block replace a rule's options: every module that must reach the
  // browser through ports has to end up with the whole list of restricted globals.
  const restricted = [
    'window',
    'document',
    'localStorage',
    'navigator',
    'setTimeout',
    'requestAnimationFrame',
  ];

  // Loading ESLint with the project's configuration is the slow part: done once, under the hook's
  // limit, so that a loaded machine does not push the first case past its own.
  let eslint: import('eslint').ESLint;
  beforeAll(async () => {
    const { ESLint } = await import('eslint');
    // The working directory is two levels above this folder, which is why the paths in the cases
    // start with `app/`.
    eslint = new ESLint({ cwd: path.join(here, '..', '..') });
    // The result is thrown away; the call is there to make this instance load the configuration
    // that the cases then reuse.
    await eslint.calculateConfigForFile('app/src/common/global.ts');
  });

  // ESLint works out a configuration from the path alone and lints nothing here. The paths stand
  // for the different places such modules live, including a nested `comp/` folder and a screen
  // inside a group.
  it.each([
    'app/src/pages/zz/zz_logic.ts',
    'app/src/pages/home/comp/use_screen.ts',
    'app/src/pages/parentCenter/about_us/about_us_logic.ts',
    'app/src/common/global.ts',
    'app/src/tobid/ToBidManager.ts',
    'app/src/kernel/navigator.ts',
  ])('%s may use no browser global or raw timer', async (file) => {
    const config = (await eslint.calculateConfigForFile(file)) as {
      rules: Record<string, [number | string, ...Array<{ name: string }>]>;
    };
    // Where the rule is not configured, the fallback gives the level `off` and no entries, so the
    // case fails on the level check instead of on destructuring undefined.
    const [level, ...entries] = config.rules['no-restricted-globals'] ?? ['off'];
    // Severity may be spelled as a number or a word. A mere warning, 1 or `warn`, does not pass.
    expect(level === 2 || level === 'error').toBe(true);
    // Further restricted globals and any order are accepted, but one missing name fails. Entries
    // must be objects with a `name`; a plain string entry would map to undefined and not count.
    expect(entries.map((e) => e.name)).toEqual(expect.arrayContaining(restricted));
  });
});
