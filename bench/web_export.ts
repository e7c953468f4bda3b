// The web export the browser benchmarks measure, built the way the test command builds it.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'

const root = path.resolve(__dirname, '..')

/**
 * Builds the web export into `dir` with these settings. The bundler's cache is cleared first:
 * settings inlined by an earlier build (another benchmark's, without the maps key) would
 * otherwise stay in this one.
 */
export function buildWebExport(dir: string, settings: Record<string, string> = {}): void {
  console.log(`building the web export into ${dir} …`)
  const r = spawnSync(
    'npx',
    ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', dir],
    {
      cwd: root,
      env: { ...process.env, ...settings, CI: '1', NODE_ENV: 'production' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  )
  if (r.status !== 0) throw new Error('web export failed')
  // The page as `npm run build:web` leaves it: its start-up scripts written in.
  const page = spawnSync(process.execPath, ['scripts/web_page_scripts.mjs', dir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  if (page.status !== 0)
    throw new Error("writing the start-up scripts into the export's page failed")
}

/** Builds `dir` unless it holds an export already. */
export function ensureWebExport(dir: string): void {
  if (!existsSync(path.join(dir, 'index.html'))) buildWebExport(dir)
}

/** A fresh export with the sample settings (the local maps key among them), in a scratch folder. */
export async function sampleWebExport(name: string): Promise<string> {
  const { sampleSettings } = (await import('../scripts/env_defaults.mjs')) as {
    sampleSettings: (root: string) => Record<string, string>
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), `kelvora-bench-${name}-`))
  buildWebExport(dir, sampleSettings(root))
  return dir
}
