// POST /crash: phones report their uncaught errors here when they run on the local backend.
// Reports are appended to a log file of the data folder, one JSON line each, with the time they
// came; the sender's address is used only for the rate limit and never kept.
import fs from 'node:fs'
import type http from 'node:http'

import { parseCrashReport } from '@/store/crash_report'

/** Largest body accepted: the report's limits with room for JSON escapes. */
export const CRASH_BODY_LIMIT = 16 * 1024

export type CrashLogOptions = {
  /** Reports one address may send a minute. */
  perMinute?: number
  now?: () => number
}

export class CrashLog {
  private readonly perMinute: number
  private readonly now: () => number
  private readonly windows = new Map<string, { start: number; count: number }>()

  constructor(
    private readonly file: string,
    opts: CrashLogOptions = {},
  ) {
    this.perMinute = opts.perMinute ?? 10
    this.now = opts.now ?? Date.now
  }

  /** Answers one request to /crash; `sender` is the key of its address. */
  handle(req: http.IncomingMessage, res: http.ServerResponse, sender: string): void {
    const reply = (status: number, extra: Record<string, string> = {}) => {
      res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', ...extra })
      res.end()
    }
    if (req.method !== 'POST') return reply(405, { allow: 'POST' })
    const declared = Number(req.headers['content-length'] ?? 0)
    if (declared > CRASH_BODY_LIMIT) {
      req.resume()
      return reply(413, { connection: 'close' })
    }
    if (!this.admit(sender)) {
      req.resume()
      return reply(429, { 'retry-after': '60' })
    }
    const chunks: Buffer[] = []
    let size = 0
    let isOver = false
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > CRASH_BODY_LIMIT) {
        isOver = true
        reply(413, { connection: 'close' })
        req.destroy()
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => {
      if (isOver) return
      let report
      try {
        report = parseCrashReport(JSON.parse(Buffer.concat(chunks).toString('utf8')))
      } catch {
        report = null
      }
      if (report === null) return reply(400)
      const line = JSON.stringify({ at: new Date(this.now()).toISOString(), ...report })
      fs.appendFile(this.file, `${line}\n`, { mode: 0o600 }, (error) => {
        if (error) console.error('Could not keep a crash report:', error.message)
        reply(error ? 503 : 204)
      })
    })
  }

  private admit(sender: string): boolean {
    const now = this.now()
    const w = this.windows.get(sender)
    if (w === undefined || now - w.start >= 60_000) {
      // Forget the windows that are over, so the table stays as small as the senders of a minute.
      if (this.windows.size > 1000) {
        for (const [k, v] of this.windows) if (now - v.start >= 60_000) this.windows.delete(k)
      }
      this.windows.set(sender, { start: now, count: 1 })
      return true
    }
    w.count += 1
    return w.count <= this.perMinute
  }
}
