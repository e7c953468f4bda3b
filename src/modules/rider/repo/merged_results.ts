import type { QueryDoc } from '@/store/types'
import { valuesEqual } from '@/store/values'

/**
 * The live results of several queries over one collection, as one list without repeats, in the
 * order `compare` gives. A document two of them hold is taken from the one that last brought a
 * change of it, so an update that reaches one query before the other is not undone meanwhile.
 * Nothing is handed on until every query has delivered (or failed) once.
 */
export class MergedResults {
  private readonly results: Array<Map<string, QueryDoc> | null>
  /** For each document held twice: the query whose version is the newest seen. */
  private readonly freshest = new Map<string, number>()

  constructor(
    sources: number,
    private readonly compare: (a: QueryDoc, b: QueryDoc) => number,
    private readonly onResult: (docs: QueryDoc[]) => void,
  ) {
    this.results = Array.from({ length: sources }, () => null)
  }

  deliver(source: number, docs: readonly QueryDoc[]): void {
    const before = this.results[source]
    for (const doc of docs) {
      const old = before?.get(doc.id)
      if (old !== undefined && valuesEqual(old.data, doc.data)) continue
      if (this.results.some((r, i) => i !== source && r?.has(doc.id)))
        this.freshest.set(doc.id, source)
    }
    this.results[source] = new Map(docs.map((d) => [d.id, d]))
    this.emit()
  }

  /** A query that failed before its first result counts as empty, so the others still show. */
  failed(source: number): void {
    if (this.results[source] === null) this.deliver(source, [])
  }

  private emit(): void {
    if (this.results.some((r) => r === null)) return
    const merged = new Map<string, QueryDoc>()
    this.results.forEach((result, source) => {
      for (const doc of result!.values()) {
        const held = merged.get(doc.id)
        if (held === undefined || this.freshest.get(doc.id) === source) merged.set(doc.id, doc)
      }
    })
    for (const id of this.freshest.keys()) {
      if (this.results.filter((r) => r!.has(id)).length < 2) this.freshest.delete(id)
    }
    this.onResult([...merged.values()].sort(this.compare))
  }
}
