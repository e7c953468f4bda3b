// Import boundaries, as the layers are written: screens -> controllers -> repos -> the backend
// interface; pure helpers below everything; the backend below the app; customer and rider apart.
// A crossing the design needs is a named rule exception with its reason, never a hole.

// Where the product starts: the app, the server and its administration tool, the functions, the
// project's commands and benchmarks, and the modules the tools load by path.
const ENTRY_POINTS = [
  '^index\\.ts$',
  '^server/(main|admin/admin)\\.ts$',
  '^functions/src/index\\.ts$',
  '^(scripts|bench)/',
  '^metro\\.config\\.js$',
  // The bundler wraps every lazy import with it, named by metro.config.js.
  '^src/services/async_require\\.ts$',
  // Worker threads started by their file names.
  '^server/store/(checkpoint|commit|doc_filter|log_sync)_worker\\.mjs$',
  // The bundler picks a platform file by its suffix, so nothing names it directly.
  '\\.(native|web|ios|android)\\.tsx?$',
]

module.exports = {
  forbidden: [
    {
      name: 'no-backend-implementations',
      comment: 'Only start-up picks an implementation; everything else uses the interface.',
      severity: 'error',
      from: {
        path: '^src/',
        pathNot: ['^src/backend/', '^src/main\\.ts$', '^src/app/app_shell\\.ts$'],
      },
      to: { path: '^src/backend/' },
    },
    {
      name: 'common-not-modules',
      comment: 'Shared UI serves every feature; what it needs of one is handed in.',
      severity: 'error',
      from: { path: '^src/common/' },
      to: { path: '^src/modules/' },
    },
    {
      name: 'helpers-import-no-app',
      comment: 'utils and extensions are pure helpers: nothing of the app beneath them.',
      severity: 'error',
      from: { path: '^src/(utils|extensions)/' },
      to: {
        path: '^src/',
        pathNot: [
          '^src/(utils|extensions)/',
          // Exception: fresh ids are issued by the store, so the id helper takes its contract.
          '^src/store/types\\.ts$',
        ],
      },
    },
    {
      name: 'store-imports-only-store',
      comment:
        'The store contract is shared by the app, the server and the functions: it knows none of them.',
      severity: 'error',
      from: { path: '^src/store/' },
      to: { path: '^(src|server|functions|test)/', pathNot: '^src/store/' },
    },
    {
      name: 'clients-import-only-store',
      comment:
        "The app's clients implement the contract; they know nothing of the app that uses them.",
      severity: 'error',
      from: { path: '^src/backend/' },
      to: { path: '^src/', pathNot: '^src/(backend|store)/' },
    },
    {
      name: 'server-imports-only-store',
      comment: 'The local backend shares the contract and its value helpers, nothing of the app.',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^src/', pathNot: '^src/store/' },
    },
    {
      name: 'functions-import-only-store',
      comment: 'The Cloud Functions bundle the shared order notices and nothing of the app.',
      severity: 'error',
      from: { path: '^functions/' },
      to: { path: '^(src|server)/', pathNot: '^src/store/' },
    },
    {
      name: 'routing-below-features',
      comment: 'The navigation facility serves every screen, so it imports none.',
      severity: 'error',
      from: { path: '^src/routing/' },
      to: {
        path: '^src/(app|modules|features|common)/',
        pathNot: [
          // Exception: a lazily loaded screen shows the kit's spinner while its code arrives.
          '^src/common/loading_spinner\\.tsx$',
          // Exception: the message host opens the kit's loading dialogue (a view, no state).
          '^src/common/dialogues\\.tsx$',
        ],
      },
    },
    {
      name: 'services-below-features',
      comment: 'Device and web services are used by features, never the other way round.',
      severity: 'error',
      from: { path: '^src/services/' },
      to: { path: '^src/(app|modules|features|common|routing)/' },
    },
    {
      name: 'models-are-records',
      comment: 'Records read and write maps; they know no repository, controller or screen.',
      severity: 'error',
      from: { path: '^src/(models/|modules/[^/]+/models/)' },
      to: { path: '^src/(app|common|routing|services|features|modules/[^/]+/(?!models/))' },
    },
    {
      name: 'repos-below-controllers',
      comment: 'A repository turns documents into records; it never reaches up to the views.',
      severity: 'error',
      from: { path: '^src/modules/[^/]+/(repos|repo)/' },
      to: {
        path: '^src/(app|common|routing|modules/[^/]+/(screens|controllers|bindings|home_rider|profile)/)',
      },
    },
    {
      name: 'controllers-below-screens',
      comment: 'Controllers publish builder ids; screens draw from them, never the reverse.',
      severity: 'error',
      from: { path: '^src/modules/[^/]+/controllers/' },
      to: { path: '^src/(app|modules/[^/]+/(screens|bindings|home_rider|profile)/)' },
    },
    {
      name: 'screens-skip-repos',
      comment: 'Screens reach data through their controllers (or the store interface).',
      severity: 'error',
      from: { path: '^src/(modules/[^/]+/screens|modules/rider/(home_rider|profile))/' },
      to: { path: '^src/modules/[^/]+/(repos|repo)/' },
    },
    {
      name: 'modules-below-app',
      comment: 'The app root and route table sit above the modules they assemble.',
      severity: 'error',
      from: { path: '^src/(modules|features|common)/' },
      to: { path: '^src/app/' },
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
      // Exception: the server benchmark sets up the Firestore adapter on the emulator beside the
      // local backend, as the app's start-up would.
      from: { pathNot: ['^src/backend/firebase/', '^bench/'] },
      to: { path: 'node_modules/(firebase|@firebase)/' },
    },
    {
      name: 'map-libraries-only-in-map-component',
      comment: 'The map libraries stay behind one component, so they load with the picker alone.',
      severity: 'error',
      from: {
        pathNot: '^src/common/place_map(\\.web)?\\.tsx$|^src/common/place_map_library\\.web\\.ts$',
      },
      to: { path: '(^|/)(node_modules/)?(maplibre-gl|react-native-maps)(/|$)' },
    },
    {
      name: 'no-circular',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-orphans',
      comment: 'A module nothing imports is dead code (entry points and platform files aside).',
      severity: 'error',
      from: {
        orphan: true,
        pathNot: ['\\.d\\.ts$', ...ENTRY_POINTS],
      },
      to: {},
    },
    {
      name: 'reachable-from-an-entry',
      comment:
        'A module no entry point reaches is dead code, even when it imports others (no-orphans ' +
        'sees only modules with no dependencies either way). Tests are no entry: what only a ' +
        'test reaches is not part of the product.',
      severity: 'error',
      from: { path: ENTRY_POINTS },
      to: {
        path: '^(src|server|functions/src)/',
        pathNot: ['\\.d\\.ts$', ...ENTRY_POINTS],
        reachable: false,
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    exclude: { path: '\\.test\\.tsx?$|^server/testing\\.ts$' },
  },
}
