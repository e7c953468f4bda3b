// What a phone build is made of, short of compiling it: both phone bundles export within their
// size targets, and the native projects that `expo prebuild` generates from app.config.ts ask
// for exactly the permissions the app uses, explain location in the app's three languages, keep
// the session and the device key out of backups, and wire the Firebase service files when they
// are set. Prebuild runs in a scratch copy of the project, from the template that ships with
// expo, with the network off.
import { execFileSync, spawn } from 'node:child_process'
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs'
import os from 'node:os'
import path from 'node:path'

const root = path.resolve(__dirname, '..')
const expo = path.join(root, 'node_modules', '.bin', 'expo')

// The Hermes bundle of each phone, built for the local backend (no Firebase code). Measured on
// Expo SDK 58: 3,158,277 bytes (Android) and 3,153,185 (iOS); with both backends, as every
// bundle was on SDK 56, 4,747,826 and 4,742,709.
const BUNDLE_TARGET = { android: 3.2 * 1024 * 1024, ios: 3.2 * 1024 * 1024 }

// The settings that name the Firebase service files, as the build service hands them over.
const ANDROID_SERVICES = 'GOOGLE_SERVICES_JSON'
const IOS_SERVICES = 'GOOGLE_SERVICE_INFO_PLIST'

// What the app asks the phone for: location while in use (the address picker) and the network.
// Notifications' own permission comes with their library's manifest at build time.
const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.INTERNET',
  // Android 13 and later ask before showing the order notifications.
  'android.permission.POST_NOTIFICATIONS',
]
// Location while in use; the local network, where the development client finds its server and a
// phone reaches the local backend.
const IOS_USAGE_KEYS = ['NSLocalNetworkUsageDescription', 'NSLocationWhenInUseUsageDescription']
// The session and the device key live in the app's key-value store, this database on Android.
const ANDROID_STORE_DATABASE = 'RKStorage'

// The sample settings the test command's builds take (scripts/env_defaults.mjs).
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

const made: string[] = []
afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

function tempDir(name: string): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), `kelvora-${name}-`))
  made.push(dir)
  return dir
}

/** Runs expo with these settings; resolves with its output, rejects naming it on a failure. */
function runExpo(args: string[], cwd: string, env: Record<string, string> = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(expo, args, {
      cwd,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    child.stdout.on('data', (d: Buffer) => (output += d.toString()))
    child.stderr.on('data', (d: Buffer) => (output += d.toString()))
    child.on('error', reject)
    child.on('close', (code) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`expo ${args.join(' ')} failed (${code}):\n${output}`)),
    )
  })
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    return entry.isDirectory() ? filesUnder(full) : [full]
  })
}

// Skipped where no phone build is wanted (SKIP_PHONE_BUILD=1).
const describeBuild = process.env.SKIP_PHONE_BUILD ? describe.skip : describe

describeBuild('phone bundles', () => {
  it.each(['android', 'ios'] as const)(
    'the %s bundle exports within its size target',
    async (platform) => {
      const dir = tempDir(`export-${platform}`)
      await runExpo(['export', '--platform', platform, '--output-dir', dir], root, {
        ...SAMPLE,
        NODE_ENV: 'production',
      })
      const bundles = filesUnder(path.join(dir, '_expo', 'static', 'js', platform)).filter((f) =>
        f.endsWith('.hbc'),
      )
      expect(bundles).toHaveLength(1)
      const size = statSync(bundles[0] as string).size
      console.log(`${platform} bundle: ${size} bytes (target ${BUNDLE_TARGET[platform]})`)
      expect(size).toBeLessThanOrEqual(BUNDLE_TARGET[platform])
    },
    600_000,
  )
})

/** A copy of the project to generate native folders in; node_modules is the project's own. */
function scratchProject(): string {
  const dir = tempDir('prebuild')
  const skip = new Set(['node_modules', '.git', 'android', 'ios', '.expo', 'dist', 'dist-firebase'])
  skip.add('test-results').add('.data').add('coverage')
  for (const entry of readdirSync(root)) {
    if (skip.has(entry)) continue
    cpSync(path.join(root, entry), path.join(dir, entry), {
      recursive: true,
      filter: (src) => !src.split(path.sep).includes('node_modules'),
    })
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir')
  return dir
}

const attribute = (tag: string, name: string) =>
  new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1] ?? null

/** The permissions a manifest asks for, less the ones it removes from its libraries'. */
function requestedPermissions(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => attribute(tag, 'tools:node') !== 'remove')
    .map((tag) => attribute(tag, 'android:name') ?? '')
    .sort()
}

/** The string values of an Info.plist's top-level keys that end in UsageDescription. */
function usageDescriptions(plist: string): Record<string, string> {
  const found: Record<string, string> = {}
  for (const m of plist.matchAll(
    /<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g,
  ))
    found[m[1] as string] = m[2] as string
  return found
}

/** The location text of each localised InfoPlist.strings, by its folder's language. */
function localisedLocationTexts(iosDir: string): Record<string, string> {
  const texts: Record<string, string> = {}
  for (const file of filesUnder(iosDir).filter((f) => f.endsWith('InfoPlist.strings'))) {
    const lang = path.basename(path.dirname(file)).replace(/\.lproj$/, '')
    const m = /"NSLocationWhenInUseUsageDescription"\s*=\s*"((?:[^"\\]|\\.)*)"/.exec(
      readFileSync(file, 'utf8'),
    )
    if (m) texts[lang] = m[1] as string
  }
  return texts
}

describeBuild('generated native projects', () => {
  let project: string

  beforeAll(async () => {
    project = scratchProject()
    await runExpo(['prebuild', '--no-install', '--platform', 'all'], project)
  }, 300_000)

  const androidManifest = () =>
    readFileSync(path.join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8')
  const iosApp = () => {
    const ios = path.join(project, 'ios')
    const app = readdirSync(ios).find((d) => existsSync(path.join(ios, d, 'Info.plist')))
    if (app === undefined) throw new Error('prebuild wrote no Info.plist')
    return path.join(ios, app)
  }

  it('asks Android for exactly the permissions the app uses', () => {
    expect(requestedPermissions(androidManifest())).toEqual(ANDROID_PERMISSIONS)
  })

  it('keeps the session and the device key out of Android backups', () => {
    const manifest = androidManifest()
    const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? ''
    if (attribute(application, 'android:allowBackup') === 'false') return
    // Backups on: both rule sets (before Android 12, and from it) leave the store out.
    const rules = ['android:fullBackupContent', 'android:dataExtractionRules'].map((name) => {
      const ref = attribute(application, name)
      const file = ref?.startsWith('@xml/')
        ? path.join(project, 'android/app/src/main/res/xml', `${ref.slice(5)}.xml`)
        : null
      return {
        name,
        ref,
        text: file !== null && existsSync(file) ? readFileSync(file, 'utf8') : '',
      }
    })
    for (const rule of rules) {
      expect({
        rule: rule.name,
        excludesStore:
          /<exclude\b[^>]*domain="database"[^>]*/.test(rule.text) &&
          rule.text.includes(`path="${ANDROID_STORE_DATABASE}`),
      }).toEqual({
        rule: rule.name,
        excludesStore: true,
      })
    }
  })

  it('asks iOS only for location while in use and the local network', () => {
    const plist = readFileSync(path.join(iosApp(), 'Info.plist'), 'utf8')
    expect(Object.keys(usageDescriptions(plist)).sort()).toEqual(IOS_USAGE_KEYS)
  })

  it('explains location in English, Pashto and Dari', () => {
    const plist = readFileSync(path.join(iosApp(), 'Info.plist'), 'utf8')
    const english = usageDescriptions(plist).NSLocationWhenInUseUsageDescription ?? ''
    expect(english).toMatch(/^Kelvora\b/)
    const localised = localisedLocationTexts(path.join(project, 'ios'))
    // Pashto and Dari: two texts of their own, in Arabic script.
    const arabicScript = Object.values(localised).filter((text) => /[\u0600-\u06FF]/.test(text))
    expect(new Set(arabicScript).size).toBe(2)
  })

  it('wires no Firebase service files when none is set', () => {
    expect(existsSync(path.join(project, 'android/app/google-services.json'))).toBe(false)
    expect(readFileSync(path.join(project, 'android/app/build.gradle'), 'utf8')).not.toMatch(
      /com\.google\.gms\.google-services/,
    )
    expect(existsSync(path.join(iosApp(), 'GoogleService-Info.plist'))).toBe(false)
  })

  it('wires the Firebase service files that are set', async () => {
    const files = tempDir('services')
    const json = path.join(files, 'google-services.json')
    const plist = path.join(files, 'GoogleService-Info.plist')
    const androidServices = { project_info: { project_id: 'demo-kelvora' }, client: [] }
    writeFileSync(json, JSON.stringify(androidServices))
    writeFileSync(
      plist,
      '<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0"><dict>' +
        '<key>PROJECT_ID</key><string>demo-kelvora</string></dict></plist>\n',
    )
    const withFiles = scratchProject()
    await runExpo(['prebuild', '--no-install', '--platform', 'all'], withFiles, {
      [ANDROID_SERVICES]: json,
      [IOS_SERVICES]: plist,
    })
    const copied = path.join(withFiles, 'android/app/google-services.json')
    expect(existsSync(copied) && JSON.parse(readFileSync(copied, 'utf8'))).toEqual(androidServices)
    expect(readFileSync(path.join(withFiles, 'android/app/build.gradle'), 'utf8')).toMatch(
      /com\.google\.gms\.google-services/,
    )
    const ios = path.join(withFiles, 'ios')
    const app = readdirSync(ios).find((d) => existsSync(path.join(ios, d, 'Info.plist'))) ?? ''
    expect(readFileSync(path.join(ios, app, 'GoogleService-Info.plist'), 'utf8')).toContain(
      'demo-kelvora',
    )
  }, 300_000)
})
