/**
 * Import circles, type-only imports included (eslint's import/no-cycle sees runtime imports only).
 * The floors themselves are checked by eslint (eslint.config.js).
 */
// Today's circles, each to be removed as soon as it is broken; nothing else may join this list.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Arrows point down only: an import circle ties its files into one floor.',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.d.ts', '.json'] },
    exclude: { path: '^(node_modules|dist|dist-bench|android|ios|coverage)/' },
  },
};
