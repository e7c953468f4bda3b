// What one `npm test` run has to do, from its arguments and the test files Jest lists for them:
// the web exports and the Firebase pass cost minutes and only the browser journeys need them.
import path from 'node:path'

/** The projects named by --selectProjects (either form), and every other argument in order. */
export function splitArgs(args) {
  const projects = []
  const rest = []
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]
    if (arg.startsWith('--selectProjects=')) {
      projects.push(...arg.slice('--selectProjects='.length).split(',').filter(Boolean))
    } else if (arg === '--selectProjects') {
      while (i + 1 < args.length && !args[i + 1].startsWith('-')) projects.push(args[++i])
    } else rest.push(arg)
  }
  return { projects, rest }
}

export const isJourney = (root, file) =>
  path.relative(root, file).split(path.sep)[0] === 'e2e' && file.endsWith('.test.ts')

/**
 * The steps of a run. With no arguments everything runs and nothing is listed first; otherwise
 * `listed` holds the files Jest selects for the same arguments.
 */
export function planRun({ args, listed, root, env }) {
  const everything = args.length === 0
  const journeys = listed.filter((file) => isJourney(root, file)).length
  const buildExports = (everything || journeys > 0) && !env.SKIP_WEB_EXPORT
  return {
    everything,
    runsJest: everything || listed.length > 0,
    journeys,
    buildExports,
    // The second pass only re-runs journeys, on a build of their own.
    firebasePass: buildExports && !env.SKIP_FIREBASE_JOURNEYS,
  }
}
