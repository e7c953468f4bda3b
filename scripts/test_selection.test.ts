// What `npm test` decides to build and run for its arguments. The module is plain ESM for Node,
// so one child process evaluates every case and hands back the answers.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { pathToFileURL } from 'node:url'

/**
 * No such folder has to exist: planRun only compares path strings, so the listed files are never
 * opened.
 */
const ROOT = '/repo'
/**
 * A file URL, since the child's inline code has no file of its own to resolve a relative import
 * against.
 */
const MODULE = pathToFileURL(path.resolve(__dirname, 'test_selection.mjs')).href

type Plan = {
  everything: boolean
  runsJest: boolean
  journeys: number
  buildExports: boolean
  firebasePass: boolean
}
/**
 * The fn tag picks the function in the child. Calls travel as JSON, so they may hold only plain
 * data; root is added on the other side.
 */
type Call =
  | { fn: 'splitArgs'; args: string[] }
  | { fn: 'planRun'; args: string[]; listed: string[]; env: Record<string, string> }

/**
 * Answers come back in the order of the calls, and callers find theirs by index alone.
 */
function evaluate(calls: Call[]): unknown[] {
  const code = `
    const m = await import(${JSON.stringify(MODULE)})
    const calls = JSON.parse(process.argv[1])
    const out = calls.map((c) =>
      c.fn === 'splitArgs' ? m.splitArgs(c.args) : m.planRun({ ...c, root: ${JSON.stringify(ROOT)} }),
    )
    process.stdout.write(JSON.stringify(out))`
  // With -e there is no script path, so the first extra argument lands in process.argv[1]. The
  // module input type allows the top-level await.
  const r = spawnSync(
    process.execPath,
    ['--input-type=module', '-e', code, JSON.stringify(calls)],
    {
      encoding: 'utf8',
    },
  )
  if (r.status !== 0) throw new Error(r.stderr)
  return JSON.parse(r.stdout)
}

/**
 * Relative to ROOT, this path starts with "src" and the journey's below with "e2e"; that first
 * segment, plus the .test.ts ending, decides what counts as a journey.
 */
const unit = `${ROOT}/src/utils/utility_service.test.ts`
const serverTest = `${ROOT}/server/store.test.ts`
const journey = `${ROOT}/e2e/entry.test.ts`
// Named like a journey's folder, but inside the app's sources.
const lookalike = `${ROOT}/src/e2e/helpers.test.ts`

/**
 * Each row is title, arguments, files Jest would list, environment, and the plan fields that
 * matter to the case.
 */
const plans: Array<[string, string[], string[], Record<string, string>, Partial<Plan>]> = [
  [
    'no arguments: everything, both exports, both backends',
    [],
    [],
    {},
    { everything: true, runsJest: true, buildExports: true, firebasePass: true },
  ],
  [
    'a unit file: Jest only',
    ['src/utils/utility_service.test.ts'],
    [unit],
    {},
    { everything: false, runsJest: true, journeys: 0, buildExports: false, firebasePass: false },
  ],
  [
    'a file in a folder called e2e that is no journey',
    ['helpers'],
    [lookalike, serverTest],
    {},
    { journeys: 0, buildExports: false, firebasePass: false },
  ],
  [
    'a journey among unit files: exports and the Firebase pass',
    ['entry', 'utility'],
    [unit, journey],
    {},
    { runsJest: true, journeys: 1, buildExports: true, firebasePass: true },
  ],
  [
    'a journey without the Firebase pass',
    ['e2e/entry.test.ts'],
    [journey],
    { SKIP_FIREBASE_JOURNEYS: '1' },
    { buildExports: true, firebasePass: false },
  ],
  [
    'a journey on the exports already built',
    ['e2e/entry.test.ts'],
    [journey],
    { SKIP_WEB_EXPORT: '1' },
    { runsJest: true, buildExports: false, firebasePass: false },
  ],
  [
    'nothing matches: nothing to run, nothing built',
    ['no_such_test'],
    [],
    {},
    { runsJest: false, buildExports: false, firebasePass: false },
  ],
]

describe('npm test selection', () => {
  const splits: Array<[string[], { projects: string[]; rest: string[] }]> = [
    [
      ['--selectProjects', 'app', 'routing-web', '-t', 'signs in', 'e2e/'],
      { projects: ['app', 'routing-web'], rest: ['-t', 'signs in', 'e2e/'] },
    ],
    [
      ['entry', '--selectProjects=app,e2e', '--runInBand'],
      { projects: ['app', 'e2e'], rest: ['entry', '--runInBand'] },
    ],
    [['src/utils'], { projects: [], rest: ['src/utils'] }],
  ]
  // Runs while the tests are being collected, so a failing child stops the whole suite here.
  // Splits go first, then plans; the indexes below rely on that order.
  const answers = evaluate([
    ...splits.map(([args]): Call => ({ fn: 'splitArgs', args })),
    ...plans.map(([, args, listed, env]): Call => ({ fn: 'planRun', args, listed, env })),
  ])

  it.each(splits.map(([args, want], i) => [args.join(' '), want, i] as const))(
    'splits %s into projects and the rest',
    (_args, want, i) => {
      expect(answers[i]).toEqual(want)
    },
  )

  // Plan answers follow the split answers: with three splits, the first plan is answers[3].
  it.each(plans.map(([name, , , , want], i) => [name, want, splits.length + i] as const))(
    '%s',
    (_name, want, i) => {
      // Compares only the fields a row names, so a row may leave out the rest.
      expect(answers[i]).toMatchObject(want)
    },
  )
})
