/*
 * Runs a CrashLog behind a real HTTP server on a free loopback port and checks both the status a
 * sender gets and the lines left in the log file. Each test gets its own folder, log and server,
 * so neither kept reports nor rate counts carry over. Time comes from a variable the tests move by
 * hand.
 */
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'

import { crashReportFrom } from '@/store/crash_report'

import { CRASH_BODY_LIMIT, CrashLog } from './crash_reports'

/**
 * The message holds an e-mail address on purpose. The first test expects the stored report to
 * equal this one and to lack the name, so it must already be gone from what crashReportFrom
 * returns.
 */
const report = crashReportFrom(new Error('No account for amina@example.af'), {
  appVersion: '1.0.0',
  platform: 'android',
  isFatal: true,
})

let dir: string
let file: string
let server: http.Server
let base: string
/**
 * The log reads this through a closure at each call, so a new value takes effect without
 * rebuilding the log.
 */
let clock: number

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-crash-'))
  file = path.join(dir, 'crash_reports.log')
  clock = Date.parse('2026-05-01T10:00:00Z')
  const log = new CrashLog(file, { perMinute: 2, now: () => clock })
  // The sender key comes from a header here, so one test can stand for several phones.
  server = http.createServer((req, res) => log.handle(req, res, String(req.headers['x-sender'])))
  // Port 0 lets the system choose, so the address can be built only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/crash`
})

afterEach(async () => {
  await new Promise((resolve) => server.close(resolve))
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * fetch throws when a GET carries a body, hence undefined for that method.
 */
const post = (body: string, sender = 'a', method = 'POST') =>
  fetch(base, {
    method,
    body: method === 'GET' ? undefined : body,
    headers: { 'x-sender': sender },
  })

/**
 * A missing file counts as no reports, so tests of refused bodies need not care whether the log
 * was ever created. Otherwise each line is one JSON report.
 */
const kept = (): unknown[] =>
  fs.existsSync(file)
    ? fs
        .readFileSync(file, 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l))
    : []

describe('POST /crash', () => {
  it('keeps a report with the time it came and nothing of the sender', async () => {
    expect((await post(JSON.stringify(report))).status).toBe(204)
    expect(kept()).toEqual([{ at: '2026-05-01T10:00:00.000Z', ...report }])
    expect(JSON.stringify(kept())).not.toMatch(/amina|127\.0\.0\.1/)
  })

  // The last stack alone is as long as the limit, so the JSON around it pushes the body over.
  it.each([
    ['not JSON', '{', 400],
    ['another shape', JSON.stringify({ ...report, email: 'a@b.af' }), 400],
    ['too large a body', JSON.stringify({ ...report, stack: 's'.repeat(CRASH_BODY_LIMIT) }), 413],
  ])('refuses %s', async (_case, body, status) => {
    expect((await post(body)).status).toBe(status)
    expect(kept()).toEqual([])
  })

  it('answers only POST', async () => {
    expect((await post('', 'a', 'GET')).status).toBe(405)
  })

  it('limits each sender to its reports a minute, and lets it send again the next minute', async () => {
    const body = JSON.stringify(report)
    const statuses = []
    // Sent one after another, so the third is surely the one over the limit of 2.
    for (let i = 0; i < 3; i++) statuses.push((await post(body)).status)
    statuses.push((await post(body, 'b')).status)
    expect(statuses).toEqual([204, 204, 429, 204])
    clock += 60_000
    expect((await post(body)).status).toBe(204)
    // Two from the first minute, one from sender b and one after the clock moved; the 429 left no
    // line.
    expect(kept()).toHaveLength(4)
  })
})
