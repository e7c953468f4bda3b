#!/usr/bin/env node
// `npm run bench`: every benchmark of package.json's bench:* scripts, one after another (they
// would disturb each other's figures side by side), each printing its figures beside its targets.
// A miss in one does not hide the others; the summary names each outcome, and the exit code is
// non-zero when any benchmark missed a target or failed to run.
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const scripts = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).scripts
const names = Object.keys(scripts).filter((name) => name.startsWith('bench:'))
const only = process.argv.slice(2)
const chosen =
  only.length > 0 ? names.filter((n) => only.includes(n.slice('bench:'.length))) : names

const outcomes = []
for (const name of chosen) {
  console.log(`\n=== npm run ${name}\n`)
  const started = Date.now()
  const r = spawnSync('npm', ['run', '-s', name], { cwd: root, stdio: 'inherit' })
  outcomes.push({ name, code: r.status ?? 1, seconds: (Date.now() - started) / 1000 })
}

console.log('\n=== benchmarks\n')
for (const { name, code, seconds } of outcomes) {
  const verdict = code === 0 ? 'every target met' : `missed a target or failed (exit code ${code})`
  console.log(`${name.padEnd(16)} ${seconds.toFixed(0).padStart(5)} s   ${verdict}`)
}
process.exit(outcomes.every((o) => o.code === 0) ? 0 : 1)
