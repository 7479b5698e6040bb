// The import checks of `npm run lint` (dependency-cruiser), over the app, its tests, the course
// server and the tools, type-only and lazily loaded imports included: no module reaches itself
// again through its imports, and what src/base/ holds imports nothing of the app.
export default {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import circle: move what both sides need into a module that imports neither.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'base-stands-alone',
      severity: 'error',
      comment: 'src/base/ holds what everything uses: it imports nothing else of the app.',
      from: { path: '^src/base/' },
      to: { path: '^src/', pathNot: '^src/base/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|public|coverage)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
