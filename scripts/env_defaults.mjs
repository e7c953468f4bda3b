// The sample settings of `.env.example`, for builds made by our own scripts: a value already in
// the environment (or in `.env`/`.env.local`, which Expo reads itself) wins.
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'

export function sampleSettings(root) {
  const out = {}
  for (const name of ['.env.example']) {
    const file = path.join(root, name)
    if (!existsSync(file)) continue
    for (const line of readFileSync(file, 'utf8').split('\n')) {
      const m = /^\s*(EXPO_PUBLIC_[A-Z0-9_]+)=(.*)$/.exec(line)
      if (m && m[2].trim() !== '' && process.env[m[1]] === undefined) out[m[1]] = m[2].trim()
    }
  }
  return out
}
