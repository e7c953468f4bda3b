#!/usr/bin/env node
// The one test command: builds the web export the browser journeys drive, runs every Jest
// project (unit, node, browser), and closes with one summary line summed over all of them.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

import { sampleSettings } from './env_defaults.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const results = path.join(root, 'test-results')
mkdirSync(results, { recursive: true })
const extraArgs = process.argv.slice(2)

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status ?? 1
}

let buildFailed = 0
if (!process.env.SKIP_WEB_EXPORT) {
  // The journeys run against this export, served by a fresh local backend. A clean cache, so
  // the settings inlined into the bundle are the ones of this run.
  rmSync(path.join(root, 'dist'), { recursive: true, force: true })
  const code = run(
    'npx',
    ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', 'dist'],
    {
      ...sampleSettings(root),
      CI: '1',
      NODE_ENV: 'production',
    },
  )
  if (code !== 0) {
    console.error('web export failed')
    buildFailed = 1
  }
}

const jsonFile = path.join(results, 'jest.json')
rmSync(jsonFile, { force: true })
const jestCode = run('npx', ['jest', '--ci', '--json', `--outputFile=${jsonFile}`, ...extraArgs])

let passed = 0
let failed = buildFailed
let skipped = 0
if (existsSync(jsonFile)) {
  const report = JSON.parse(readFileSync(jsonFile, 'utf8'))
  passed += report.numPassedTests
  failed += report.numFailedTests
  skipped += report.numPendingTests + (report.numTodoTests ?? 0)
  // A file that fails to load runs no test; count it so it cannot pass unseen.
  for (const suite of report.testResults) {
    if (suite.status === 'failed' && suite.assertionResults.length === 0) failed += 1
  }
} else {
  failed += 1
}
if (jestCode !== 0 && failed === 0) failed = 1

console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`)
process.exit(failed > 0 ? 1 : 0)
