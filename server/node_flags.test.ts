// The backend runs Node with the same settings however it is started: `npm start` and the tests'
// servers read them from the file, `npm run server` names them itself.
import fs from 'node:fs'
import path from 'node:path'

import NODE_FLAGS from './node_flags.json'

it('npm run server runs Node with the backend settings', () => {
  const pkg = JSON.parse(fs.readFileSync(path.join(__dirname, '../package.json'), 'utf8')) as {
    scripts: Record<string, string>
  }
  const args = pkg.scripts.server!.split(/\s+/)
  expect(args.slice(args.indexOf('node') + 1, args.indexOf('--import'))).toEqual(NODE_FLAGS)
})
