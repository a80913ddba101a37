// The architecture, checked in `npm test` (`npm run layers`). Read top to bottom, it is the design's layer
// diagram: the app's layers depend downward only, the contract stands below app and service, and test kits
// and seed data stay out of production code.
//
//   app/src/main.ts      wires everything
//   feature folders      every other folder of app/src/: account/ booking/ places/ favourites/ ...
//   app/src/shell/       screen registry, navigation, page-show step, dialog and toasts, menu, backgrounds
//   app/src/core/        state, settings, screen ids, events, service client, session, rules
//   app/src/platform/    adapters over the phone's facilities
//   contract/            the wire contract and the rules both sides share (no DOM, no Node)
// A feature is any folder of app/src/ but the layers below it, the test kits and the shared styles, so a new
// one is checked without being listed. The one capture group is what `$1` refers to.
const FEATURES = '((?!(?:core|shell|platform|test|styles)/)[^/]+)';
const TESTS =
  '(\\.test\\.ts$|^app/src/test/|^service/src/testing\\.ts$|^service/src/testing/|^service/src/geo/recordedAnswers\\.ts$|^contract/src/testing/|\\.e2e\\.ts$)';

module.exports = {
  forbidden: [
    {
      name: 'platform-is-the-bottom',
      comment: 'platform/ adapts the phone and imports nothing of the app above it.',
      severity: 'error',
      from: { path: '^app/src/platform/', pathNot: TESTS },
      to: { path: '^app/src/(?!platform/)' },
    },
    {
      name: 'core-knows-no-screens',
      comment: 'core/ holds state, rules and operations: it imports neither the shell nor a feature.',
      severity: 'error',
      from: { path: '^app/src/core/', pathNot: TESTS },
      to: { path: [`^app/src/shell/`, `^app/src/${FEATURES}/`, '^app/src/main\\.ts$'] },
    },
    {
      name: 'shell-knows-no-feature',
      comment: 'shell/ serves every feature and imports none of them; features hand it their screens.',
      severity: 'error',
      from: { path: '^app/src/shell/', pathNot: TESTS },
      to: { path: [`^app/src/${FEATURES}/`, '^app/src/main\\.ts$'] },
    },
    {
      name: 'feature-keeps-to-its-screens',
      comment:
        "A feature may use another feature's rules, never its screens or pop-ups: screens meet through the " +
        'shell (navigation, hand-overs) and the hooks wired in main.ts.',
      severity: 'error',
      from: { path: `^app/src/${FEATURES}/`, pathNot: TESTS },
      to: {
        path: `^app/src/${FEATURES}/[^/]*(Screen|Screens|Popup|Section|Sections)\\.ts$`,
        pathNot: '^app/src/$1/',
      },
    },
    {
      name: 'features-below-main',
      comment: 'Only the entry point wires the app together.',
      severity: 'error',
      from: { path: '^app/src/', pathNot: '^app/src/main\\.ts$' },
      to: { path: '^app/src/main\\.ts$' },
    },
    {
      name: 'test-kits-stay-in-tests',
      comment:
        'Fakes, screen kits, request fixtures and recorded answers live in app/src/test/, service/src/testing.ts, service/src/testing/, ' +
        'contract/src/testing/ and service/src/geo/recordedAnswers.ts; production never imports them.',
      severity: 'error',
      from: { path: '^(app|service|contract)/', pathNot: TESTS },
      to: { path: TESTS },
    },
    {
      name: 'app-talks-to-the-contract-only',
      comment: 'The app knows the service only through the wire contract.',
      severity: 'error',
      from: { path: '^app/' },
      to: { path: '^service/' },
    },
    {
      name: 'live-defaults-not-seed',
      comment:
        "service/src carries its own live defaults; the demo seed is data for a demo, not the service's.",
      severity: 'error',
      from: { path: '^service/src/', pathNot: TESTS },
      to: { path: '^service/seed/' },
    },
    {
      name: 'contract-stands-alone',
      comment: 'The contract is shared by both sides and imports neither.',
      severity: 'error',
      from: { path: '^contract/' },
      to: { path: '^(app|service|e2e)/' },
    },
    {
      name: 'no-unresolvable',
      comment: 'An import the checker cannot resolve could hide a layer break.',
      severity: 'error',
      from: {},
      // `vite/client` is a reference to types only.
      to: { couldNotResolve: true, pathNot: '^vite/client$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(node_modules|dist|e2e/artifacts)' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.dependency-cruiser.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'default'] },
  },
};
