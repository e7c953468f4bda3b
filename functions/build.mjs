// Bundles the functions and the code they share with the app (the order notices and their
// words) into lib/index.js, so the folder deployed is complete on its own; the Firebase
// libraries stay outside the bundle and are installed from package.json when deployed.
import path from 'node:path'
import { fileURLToPath } from 'node:url'

import { build } from 'esbuild'

const here = path.dirname(fileURLToPath(import.meta.url))

await build({
  entryPoints: [path.join(here, 'src', 'index.ts')],
  outfile: path.join(here, 'lib', 'index.js'),
  bundle: true,
  platform: 'node',
  target: 'node22',
  format: 'cjs',
  sourcemap: true,
  external: ['firebase-admin', 'firebase-functions'],
  alias: { '@': path.join(here, '..', 'src') },
  logLevel: 'warning',
})
