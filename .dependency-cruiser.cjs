/**
 * The app's layers, bottom to top: the two primitives records are made of (core/cell, core/json);
 * records and transfer records (domain/models, domain/dto); the rest of core (http, navigators,
 * registry, notices, ports) and config; data sources; controllers; screens; and the app itself
 * (main.tsx, app-routes.ts, test-hooks.ts). No import goes up a layer and no import goes round in
 * a cycle. Tests and their helpers may reach any layer.
 */
const tests = ['\\.test\\.tsx?$', '^src/test-support/', '-test-fixture\\.ts$', '^src/test-setup\\.ts$'];
const theApp = '^src/(main\\.tsx|app-routes\\.ts|test-hooks\\.ts)$';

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
      name: 'records-at-the-bottom',
      comment: 'Records and transfer records use only core/cell, core/json and other records.',
      severity: 'error',
      from: { path: '^src/(records|shared)/', pathNot: tests },
      to: { path: '^src/', pathNot: ['^src/(records|shared)/'] },
    },
    {
      name: 'core-below-everything-else',
      comment: 'Core and config know nothing of records, data sources, controllers, screens or the app.',
      severity: 'error',
      from: { path: '^src/core/', pathNot: tests },
      to: { path: ['^src/(controllers|data-sources|screens)/', theApp] },
    },
    {
      name: 'data-sources-below-controllers',
      severity: 'error',
      from: { path: '^src/data-sources/', pathNot: tests },
      to: { path: ['^src/(controllers|screens)/', theApp] },
    },
    {
      name: 'controllers-below-screens',
      severity: 'error',
      from: { path: '^src/controllers/', pathNot: tests },
      to: { path: ['^src/screens/', theApp] },
    },
    {
      name: 'screens-below-the-app',
      severity: 'error',
      from: { path: '^src/screens/', pathNot: tests },
      to: { path: theApp },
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
