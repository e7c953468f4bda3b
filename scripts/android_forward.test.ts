/*
 * Runs the port forwarding against a shell script posing as adb, so no device is needed. The
 * script answers `devices` from a file and logs its arguments, letting the tests compare both the
 * returned serials and the exact commands issued.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

/** The forwarding as `npm start` runs it, in a process of its own with `adb` given by ADB. */
function forwardToAndroid(ports: number[], adb: string): string[] {
  const module = path.join(__dirname, 'android_forward.mjs')
  // JSON.stringify turns the path and ports into valid literals inside the inline module's source.
  const r = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { forwardToAndroid } from ${JSON.stringify(module)}
       console.log(JSON.stringify(forwardToAndroid(${JSON.stringify(ports)})))`,
    ],
    { encoding: 'utf8', env: { ...process.env, ADB: adb } },
  )
  if (r.status !== 0) throw new Error(r.stderr)
  return JSON.parse(r.stdout) as string[]
}

/** A stand-in adb that lists the given devices and records every call. */
function fakeAdb(devices: string): { bin: string; calls: () => string[] } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-adb-'))
  const log = path.join(dir, 'calls')
  const bin = path.join(dir, 'adb')
  fs.writeFileSync(path.join(dir, 'devices'), devices)
  // For `reverse` the script's `if` is false and it exits 0, so every forward counts as
  // successful.
  fs.writeFileSync(
    bin,
    `#!/bin/sh\necho "$*" >> ${log}\nif [ "$1" = devices ]; then cat ${path.join(dir, 'devices')}; fi\n`,
    { mode: 0o755 },
  )
  return {
    bin,
    // The log appears only with the first call; before that the list is empty.
    calls: () => (fs.existsSync(log) ? fs.readFileSync(log, 'utf8').trim().split('\n') : []),
  }
}

describe('forwarding the ports to an attached Android device', () => {
  it('forwards both ports on every device that is ready, none on one that is not', () => {
    const adb = fakeAdb(
      'List of devices attached\nemulator-5554\tdevice\nR58M\tunauthorized\nZY22\tdevice\n',
    )
    // R58M is left out because its line ends in `unauthorized`, not `device`.
    expect(forwardToAndroid([8787, 8081], adb.bin)).toEqual(['emulator-5554', 'ZY22'])
    expect(adb.calls()).toEqual([
      'devices',
      '-s emulator-5554 reverse tcp:8787 tcp:8787',
      '-s emulator-5554 reverse tcp:8081 tcp:8081',
      '-s ZY22 reverse tcp:8787 tcp:8787',
      '-s ZY22 reverse tcp:8081 tcp:8081',
    ])
  })

  it('does nothing without adb', () => {
    // A failed spawn gives a null status, hence the empty list.
    expect(forwardToAndroid([8787], path.join(os.tmpdir(), 'no-such-adb-here'))).toEqual([])
  })
})
