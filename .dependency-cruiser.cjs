// The import rules of src/ (see src/README.md), checked in the lint step of ./vesk test.
// Run alone: npm run check:imports

/** The areas of src/, lowest first: an area imports only the areas before it in this list. */
const layers = [
  'platform',
  'core',
  'sources',
  'ui',
  'vod',
  'service',
  'profiles',
  'playback',
  'live',
  'onboarding',
  'settings',
  'home',
  'kids',
  'link',
  'cabinet',
  'app',
];

const upward = layers.slice(0, -1).map((area, i) => ({
  name: `${area}-imports-only-below`,
  comment: `${area}/ may import ${layers.slice(0, i).join(', ') || 'no other area'}; what it needs from above it declares as an interface that src/app/ fulfils`,
  severity: 'error',
  from: { path: `^src/${area}/` },
  to: { path: `^src/(${layers.slice(i + 1, -1).join('|')})/` },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-cycle-across-areas',
      comment: 'A cycle of imports may stay inside one area of src/, never pass through two',
      severity: 'error',
      from: { path: '^src/([^/]+)/' },
      to: { circular: true, viaSomeNot: '^src/$1/' },
    },
    {
      name: 'nothing-imports-app',
      comment:
        'src/app/ is the composition root: only src/app/ and src/main.tsx import it. Tests may, where they need the real wiring (the whole controller); test/ is not checked, and a test file beside its code is let through',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/app/', '^src/main\\.tsx$', '\\.test\\.tsx?$'] },
      to: { path: '^src/app/' },
    },
    {
      name: 'main-calls-only-app',
      comment: 'src/main.tsx only starts the composition root',
      severity: 'error',
      from: { path: '^src/main\\.tsx$' },
      to: { path: '^src/', pathNot: '^src/app/' },
    },
    ...upward,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
