// Import boundaries: screens and controllers reach the store only through the interface the
// app hands them; customer and rider code stay apart; only the adapter loads Firebase.
module.exports = {
  forbidden: [
    {
      name: 'no-backend-implementations',
      severity: 'error',
      from: { path: '^src/(modules|app|common|features|routing|utils|extensions)/' },
      to: { path: '^src/backend/(local|firebase)/' },
    },
    {
      name: 'common-not-modules',
      comment: 'Shared UI serves every feature; what it needs of one is handed in.',
      severity: 'error',
      from: { path: '^src/common/' },
      to: { path: '^src/modules/' },
    },
    {
      name: 'screens-skip-repos',
      severity: 'error',
      from: { path: '^src/modules/[^/]+/screens' },
      to: { path: '^src/modules/[^/]+/(repos|repo)/' },
    },
    {
      name: 'customer-not-rider',
      severity: 'error',
      from: { path: '^src/modules/customer/' },
      to: { path: '^src/modules/rider/' },
    },
    {
      name: 'rider-not-customer',
      severity: 'error',
      from: { path: '^src/modules/rider/' },
      to: { path: '^src/modules/customer/' },
    },
    {
      name: 'firebase-only-in-adapter',
      severity: 'error',
      from: { pathNot: '^src/backend/firebase/' },
      to: { path: 'node_modules/(firebase|@firebase)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    exclude: { path: '\\.test\\.tsx?$' },
  },
}
