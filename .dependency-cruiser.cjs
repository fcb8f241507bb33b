/**
 * The layers of the app, as the tree under src/ reads them, bottom to top:
 *
 *   shared/        what the app and the service both run (wire schemas, account rules, start-up
 *                  call names): it imports only itself and zod
 *   records/       records, transfer records and the cells and JSON reading they are made of
 *   core/          config, service calls, navigators, page scopes, notices, formatting, ports
 *   data-sources/  the device store and the service clients
 *   controllers/   the controllers and the composition root (create-app.ts)
 *   screens/       the views
 *   the app        main.tsx, app-routes.ts, test-hooks.ts
 *
 * No import goes up a layer and none goes round in a cycle. The reference service (server/)
 * imports src/shared/ and nothing else of src; its tests may also use src/test-support/, and the
 * contract suite (server/contract/) runs the app's own service clients against it. Tests and
 * their helpers may reach any layer of the app.
 */
const tests = [
  '\\.test\\.tsx?$',
  '^src/test-support/',
  '-test-fixture\\.ts$',
  '^src/test-setup\\.ts$',
  '^server/test/',
  '^server/contract/',
];
const serverTests = ['^server/.+\\.test\\.ts$', '^server/test/'];
const theApp = '^src/(main\\.tsx|app-routes\\.ts|test-hooks\\.ts)$';
const shared = '^src/shared/';
const records = '^src/records/';
const core = '^src/core/';
const dataSources = '^src/data-sources/';
const controllers = '^src/controllers/';
const screens = '^src/screens/';
const service = '^server/';

module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'Modules that import each other (type imports count too).',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'shared-imports-only-shared',
      comment: 'Code the app and the service share imports only other shared code.',
      severity: 'error',
      from: { path: shared, pathNot: tests },
      to: { path: ['^src/', service], pathNot: shared },
    },
    {
      name: 'shared-runs-on-both-sides',
      comment:
        'Shared code uses no package but zod and no Node module, so the browser and the service both run it ' +
        '(tsconfig.shared.json keeps the DOM out).',
      severity: 'error',
      from: { path: shared, pathNot: tests },
      to: {
        dependencyTypes: [
          'npm',
          'npm-dev',
          'npm-optional',
          'npm-peer',
          'npm-no-pkg',
          'npm-unknown',
          'core',
          'unknown',
        ],
        pathNot: '^node_modules/zod/',
      },
    },
    {
      name: 'records-above-shared-only',
      comment: 'Records and transfer records use only other records and shared code.',
      severity: 'error',
      from: { path: records, pathNot: tests },
      to: { path: ['^src/', service], pathNot: [records, shared] },
    },
    {
      name: 'core-below-data-sources',
      comment:
        'Core knows records and shared code, nothing of data sources, controllers, screens or the app.',
      severity: 'error',
      from: { path: core, pathNot: tests },
      to: { path: [dataSources, controllers, screens, theApp] },
    },
    {
      name: 'data-sources-below-controllers',
      severity: 'error',
      from: { path: dataSources, pathNot: tests },
      to: { path: [controllers, screens, theApp] },
    },
    {
      name: 'controllers-below-screens',
      severity: 'error',
      from: { path: controllers, pathNot: tests },
      to: { path: [screens, theApp] },
    },
    {
      name: 'screens-below-the-app',
      severity: 'error',
      from: { path: screens, pathNot: tests },
      to: { path: theApp },
    },
    {
      name: 'app-apart-from-the-service',
      comment: 'The app does not import the reference service (its tests may start one).',
      severity: 'error',
      from: { path: '^src/', pathNot: tests },
      to: { path: service },
    },
    {
      name: 'service-imports-only-shared',
      comment: 'The reference service uses src/shared/ and nothing else of the app.',
      severity: 'error',
      from: { path: service, pathNot: tests },
      to: { path: '^src/', pathNot: shared },
    },
    {
      name: 'service-tests-import-shared-and-test-helpers',
      comment: "The service's tests may use the test helpers of src/ too (the contract suite is apart).",
      severity: 'error',
      from: { path: serverTests, pathNot: '^server/contract/' },
      to: { path: '^src/', pathNot: [shared, '^src/test-support/'] },
    },
    {
      name: 'no-registry',
      comment:
        'There is no process-wide registry: every collaborator is handed in by the composition root ' +
        '(createApp) or, for a page, by its scope.',
      severity: 'error',
      from: {},
      to: { path: '^(src|@)/core/registry' },
    },
    {
      name: 'test-helpers-only-in-tests',
      severity: 'error',
      from: { pathNot: tests },
      to: { path: tests },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js'] },
  },
};
