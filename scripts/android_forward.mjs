import { spawnSync } from 'node:child_process'

/**
 * With an Android device or emulator attached, its own 127.0.0.1 is forwarded to these ports
 * here, so the addresses baked into the app reach this machine from the phone too. Returns the
 * serials forwarded; nothing when adb is not installed.
 */
export function forwardToAndroid(ports) {
  const adb = process.env.ADB ?? 'adb'
  const list = spawnSync(adb, ['devices'], { encoding: 'utf8', timeout: 10_000 })
  if (list.status !== 0 || typeof list.stdout !== 'string') return []
  const serials = list.stdout
    .split('\n')
    .map((line) => /^(\S+)\s+device$/.exec(line.trim()))
    .filter(Boolean)
    .map((m) => m[1])
  return serials.filter((serial) =>
    ports.every(
      (p) =>
        spawnSync(adb, ['-s', serial, 'reverse', `tcp:${p}`, `tcp:${p}`], { timeout: 10_000 })
          .status === 0,
    ),
  )
}
