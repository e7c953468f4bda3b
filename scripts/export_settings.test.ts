// A web export carries its own EXPO_PUBLIC_ settings even when the bundler's cache still holds the
// modules of a build made with others: the cache is keyed on them (metro_public_settings.js).
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { parseSharedChunkLink } from '@/services/shared_chunk'

import { publicSettingsKey } from './metro_public_settings'

const root = path.resolve(__dirname, '..')

describe('publicSettingsKey', () => {
  const env = { EXPO_PUBLIC_MAPS_API_KEY: 'local-maps-key', EXPO_PUBLIC_CONTACT_NUMBER_1: '+93' }

  it('is the same for the same settings, in any order, whatever else the environment holds', () => {
    const reordered = { PATH: '/bin', EXPO_PUBLIC_CONTACT_NUMBER_1: '+93', NODE_ENV: 'production' }
    expect(publicSettingsKey({ ...reordered, EXPO_PUBLIC_MAPS_API_KEY: 'local-maps-key' })).toBe(
      publicSettingsKey(env),
    )
  })

  it.each([
    ['a changed value', { ...env, EXPO_PUBLIC_MAPS_API_KEY: 'other' }],
    ['an added setting', { ...env, EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR: 'http://127.0.0.1:9099' }],
    ['an empty value in place of none', { ...env, EXPO_PUBLIC_MAPS_STYLE_URL: '' }],
    [
      'values swapped between names',
      { EXPO_PUBLIC_MAPS_API_KEY: '+93', EXPO_PUBLIC_CONTACT_NUMBER_1: 'local-maps-key' },
    ],
  ])('changes with %s', (_name, other) => {
    expect(publicSettingsKey(other)).not.toBe(publicSettingsKey(env))
  })
})

const FIRESTORE_EMULATOR = '127.0.0.1:47613'
const AUTH_EMULATOR = 'http://127.0.0.1:47614'

// The test command's two builds, with the sample settings both take (scripts/env_defaults.mjs):
// Firebase on the emulators, then the local backend. Fixed ports, so that a second run finds the
// first build in the cache.
const SAMPLE: Record<string, string> = JSON.parse(
  execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      "import { sampleSettings } from './scripts/env_defaults.mjs'\n" +
        'process.stdout.write(JSON.stringify(sampleSettings(process.cwd())))',
    ],
    { cwd: root, encoding: 'utf8' },
  ),
)
const FIREBASE = {
  ...SAMPLE,
  EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-key',
  EXPO_PUBLIC_FIREBASE_APP_ID: 'demo-app',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '0',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-kelvora',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'demo-kelvora.appspot.com',
  EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR: FIRESTORE_EMULATOR,
  EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR: AUTH_EMULATOR,
}

const made: string[] = []
afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

/** Exports the web app into a fresh folder with these settings, without clearing the cache. */
function exportWeb(settings: Record<string, string>): Promise<string> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelvora-export-settings-'))
  made.push(dir)
  const expo = path.join(root, 'node_modules', '.bin', 'expo')
  return new Promise((resolve, reject) => {
    const child = spawn(expo, ['export', '--platform', 'web', '--output-dir', dir], {
      cwd: root,
      env: { ...process.env, ...settings, CI: '1', NODE_ENV: 'production' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.once('error', reject)
    child.once('exit', (code) =>
      code === 0 ? resolve(dir) : reject(new Error(`web export failed (${code}):\n${output}`)),
    )
  })
}

/** Every script of an export and its page, as one text. */
const exportText = (dir: string): string =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(js|html)$/.test(file))
    .map((file) => readFileSync(path.join(dir, file), 'utf8'))
    .join('\n')

// No web export in a run that builds none (npm run test:unit).
const describeExport = process.env.SKIP_WEB_EXPORT ? describe.skip : describe

describeExport('a web export after another with other settings', () => {
  it('carries its own settings, not those of the build before it', async () => {
    const firebase = exportText(await exportWeb(FIREBASE))
    const localDir = await exportWeb(SAMPLE)
    const local = exportText(localDir)

    const marks = [FIRESTORE_EMULATOR, AUTH_EMULATOR, 'demo-kelvora']
    expect(marks.filter((mark) => firebase.includes(mark))).toEqual(marks)
    expect(marks.filter((mark) => local.includes(mark))).toEqual([])

    // A whole export, whose page names its shared chunk in the head and does not load it: the
    // bundler's page still takes what metro_shared_chunk.js gives it, as the app reads it.
    const page = readFileSync(path.join(localDir, 'index.html'), 'utf8')
    const scripts = [...page.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1])
    const links = [
      ...page.matchAll(/<link rel="stylesheet" href="(data:[^"]*)" media="not all">/g),
    ].map((m) => m[1]!.replace(/&amp;/g, '&'))
    const early = links.filter((link) => link.includes('kelvora-early-modules'))
    const named = links.filter((link) => !early.includes(link)).map(parseSharedChunkLink)
    expect(named).toEqual([
      { address: expect.stringMatching(/\/__common-[0-9a-f]+\.js$/), without: expect.any(Array) },
    ])
    expect(scripts.length).toBeGreaterThan(0)
    expect(scripts.filter((src) => src?.includes('__common-'))).toEqual([])
    // The libraries the page step runs early are named by the ids the start-up bundle defines
    // them under (scripts/metro_early_libraries.js): react-native-web's style sheet, not the app.
    const ids = new Set(early.flatMap((link) => decodeURIComponent(link).match(/\d+/g) ?? []))
    const startup = scripts
      .map((src) => readFileSync(path.join(localDir, src!.replace(/^\//, '')), 'utf8'))
      .join('\n')
    const idOf = (text: string) =>
      startup
        .split('\n')
        .find((line) => line.startsWith('__d(') && line.includes(text))
        ?.match(/\},(\d+),\[[\d,]*\]\);?$/)?.[1]
    expect(ids.has(idOf('react-native-stylesheet') ?? 'none')).toBe(true)
    expect(ids.has(idOf('Start-up failed') ?? 'none')).toBe(false)
    // The browser's screens take no safe-area insets (src/common/safe_area.web.ts): the page is
    // never laid under a phone's notches or bars.
    expect(page).toMatch(/<meta name="viewport" content="width=device-width[^"]*"/)
    expect(page).not.toMatch(/viewport-fit\s*=\s*cover/)
  }, 600_000)
})
