// Which documents the database may hold: a Bloom filter over their paths. A write that creates a
// document (every new order) asks whether it exists; on a big data folder that read costs more
// than the rest of the write's checks, as each commit of the other thread empties the main
// connection's page cache. The filter answers "surely not" for a new path without a read.
//
// It is built from the database on a thread of its own (`doc_filter_worker.mjs`) while the store
// serves; the documents committed meanwhile are added once it arrives. A deleted document keeps
// its bits (a read then finds it gone), and a filter filled past what it was sized for is built
// again, larger.
import path from 'node:path'
import { Worker } from 'node:worker_threads'

const PROBES = 6
/** Bits per path the filter is sized for: about one in 2,000 new paths is read anyway. */
const BITS_PER_PATH = 16
/** The filter is sized for this many times the documents there are when it is built. */
const HEADROOM = 2

/** Words of 32 bits for a filter of up to `paths` paths: a power of two, at least 1,024. */
function wordsFor(paths: number): number {
  let words = 1024
  while ((words * 32) / BITS_PER_PATH < paths) words *= 2
  return words
}

export class DocFilter {
  private readonly mask: number
  /** Paths it was sized for; past these it answers "maybe" too often. */
  readonly capacity: number

  constructor(
    private readonly bits: Int32Array,
    /** Paths added (each new path once, as far as the filter can tell). */
    private added: number,
  ) {
    this.mask = bits.length * 32 - 1
    this.capacity = (bits.length * 32) / BITS_PER_PATH
  }

  /** False when the path was surely never added. */
  mayHold(path: string): boolean {
    const [h1, h2] = hashes(path)
    for (let k = 0; k < PROBES; k++) {
      const bit = (h1 + Math.imul(k, h2)) & this.mask
      if ((this.bits[bit >>> 5]! & (1 << (bit & 31))) === 0) return false
    }
    return true
  }

  add(path: string): void {
    const [h1, h2] = hashes(path)
    let fresh = false
    for (let k = 0; k < PROBES; k++) {
      const bit = (h1 + Math.imul(k, h2)) & this.mask
      const word = bit >>> 5
      const flag = 1 << (bit & 31)
      if ((this.bits[word]! & flag) === 0) {
        fresh = true
        this.bits[word] = this.bits[word]! | flag
      }
    }
    if (fresh) this.added++
  }

  get full(): boolean {
    return this.added > this.capacity
  }
}

const pair: [number, number] = [0, 0]

/** Two hashes of a path's UTF-16 code units (the same as the building thread's). */
function hashes(path: string): [number, number] {
  let h1 = 0x811c9dc5
  let h2 = 0x9747b28c
  for (let i = 0; i < path.length; i++) {
    const c = path.charCodeAt(i)
    h1 = Math.imul(h1 ^ c, 0x01000193)
    h2 = Math.imul(h2 ^ c, 0x5bd1e995)
    h2 ^= h2 >>> 15
  }
  pair[0] = h1
  pair[1] = h2 | 1
  return pair
}

/**
 * Builds a filter of the documents in the database file (at most `most`) on another thread;
 * `done` gets it, or the reason it could not be built. The returned function gives the build up.
 * For tests, the thread sets `gate` to 1 once it reads, and goes on when it is set to 2.
 */
export function buildDocFilter(
  file: string,
  most: number,
  done: (filter: DocFilter | null, error?: string) => void,
  gate?: Int32Array,
): () => void {
  const worker = new Worker(path.join(__dirname, 'doc_filter_worker.mjs'), {
    workerData: { file, words: wordsFor(most * HEADROOM), gate },
    // Plain JavaScript: the worker needs no loader.
    execArgv: [],
    // It keeps nothing but the filter's bits, which are not on its heap.
    resourceLimits: { maxYoungGenerationSizeMb: 4, maxOldGenerationSizeMb: 32 },
  })
  let over = false
  const end = (filter: DocFilter | null, error?: string): void => {
    if (over) return
    over = true
    done(filter, error)
  }
  worker.once('message', (m: { bits: Int32Array; added: number } | { error: string }) =>
    'error' in m ? end(null, m.error) : end(new DocFilter(m.bits, m.added)),
  )
  worker.once('error', (error) => end(null, String(error)))
  worker.once('exit', (code) => end(null, `exit ${code}`))
  // A store that closes gives the build up; it never keeps the process alive.
  worker.unref()
  return () => {
    over = true
    void worker.terminate()
  }
}
