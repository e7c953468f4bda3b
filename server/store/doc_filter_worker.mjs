// Builds the document filter (`doc_filter.ts`) from the documents the database holds, on a thread
// of its own: at a million documents the read takes about a second. The hash is the filter's own,
// written again here as the threads run without a loader; the store's tests hold the two the same.
import { parentPort, workerData } from 'node:worker_threads'

import Database from 'better-sqlite3'

const PROBES = 6

const db = new Database(workerData.file, { readonly: true, fileMustExist: true })
// Each page is read once, in order: a cache would only hold memory.
db.pragma('cache_size = -256')
try {
  // Sized by the main thread for the most documents there can be, so the paths are read once.
  const bits = new Int32Array(workerData.words)
  const mask = workerData.words * 32 - 1
  let added = 0
  const gate = workerData.gate
  // One statement, so one snapshot: later commits are added by the main thread.
  for (const [coll, id] of db.prepare('SELECT coll, id FROM documents').raw().iterate()) {
    if (gate && added === 0 && Atomics.load(gate, 0) === 0) {
      // For tests: once reading, the first build waits while the test commits more.
      Atomics.store(gate, 0, 1)
      Atomics.notify(gate, 0)
      Atomics.wait(gate, 0, 1)
    }
    const path = `${coll}/${id}`
    let h1 = 0x811c9dc5
    let h2 = 0x9747b28c
    for (let i = 0; i < path.length; i++) {
      const c = path.charCodeAt(i)
      h1 = Math.imul(h1 ^ c, 0x01000193)
      h2 = Math.imul(h2 ^ c, 0x5bd1e995)
      h2 ^= h2 >>> 15
    }
    h2 |= 1
    for (let k = 0; k < PROBES; k++) {
      const bit = (h1 + Math.imul(k, h2)) & mask
      bits[bit >>> 5] |= 1 << (bit & 31)
    }
    added++
  }
  parentPort.postMessage({ bits, added }, [bits.buffer])
} catch (error) {
  parentPort.postMessage({ error: String(error?.message ?? error) })
} finally {
  db.close()
}
