/**
 * Import rules of the app, checked by `npm run check:imports` (part of `npm test`): no cycles, and
 * the layers import in one direction only.
 */
module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      severity: 'error',
      comment: 'Modules import each other in one direction only.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'platform-imports-no-app',
      severity: 'error',
      comment: 'platform/ stands in for a native shell and a screen framework: it knows nothing of the app.',
      from: { path: '^client/src/platform/' },
      to: { path: '^client/src/(?!platform/)' },
    },
    {
      name: 'config-imports-nothing-of-the-app',
      severity: 'error',
      comment:
        'config/ (constants, settings, dates) lies below the model: it imports nothing of the app but platform/.',
      from: { path: '^client/src/config/' },
      to: { path: '^client/src/(?!config/|platform/)' },
    },
    {
      name: 'model-and-tools-import-no-app',
      severity: 'error',
      comment: 'The model and the tools read constants, dates and settings from config/, never from app/.',
      from: { path: '^client/src/(model|tools)/' },
      to: { path: '^client/src/app/' },
    },
    {
      name: 'model-imports-no-services-or-pages',
      severity: 'error',
      from: { path: '^client/src/model/' },
      to: { path: '^client/src/(services|pages)/' },
    },
    {
      name: 'services-import-no-pages',
      severity: 'error',
      from: { path: '^client/src/services/' },
      to: { path: '^client/src/pages/' },
    },
    {
      name: 'model-and-services-get-their-collaborators',
      severity: 'error',
      comment: 'The composition root `app` hands model and services what they use when it creates them.',
      from: { path: '^client/src/(model|services)/' },
      to: { path: '^client/src/app/(application|App)\\.ts$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.ts$|/testing/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.js'] },
  },
};
