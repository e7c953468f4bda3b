import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import path from 'node:path'

import type { Browser, Page } from 'playwright-core'
import { chromium } from 'playwright-core'

/** The web export the journeys drive; the test command builds it into dist/. */
export const webDist = (): string => path.resolve(process.env.KELVORA_WEB_DIST ?? 'dist')

const SCREENSHOT_DIR = path.resolve('test-results', 'screenshots')

/** Debian's Chromium: CHROMIUM_PATH, else the first of its names on PATH. */
function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured !== undefined && configured !== '') return configured
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found !== '') return found
    } catch {
      // not this name
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH')
}

const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS })
}

/** Kabul, inside the local gazetteer the maps endpoints answer from. */
export const KABUL = { latitude: 34.5553, longitude: 69.2075 }

export type PageOptions = {
  /** Phone-sized unless given. */
  readonly viewport?: { width: number; height: number }
  /** The position the device shares, allowed without asking. */
  readonly at?: { latitude: number; longitude: number }
  /** Further permissions granted up front ("notifications"). */
  readonly permissions?: readonly string[]
  /** Runs in every page of the context before the app does. */
  readonly initScript?: string
}

/** A fresh page in its own context (empty storage): a device of its own. */
export async function newPage(browser: Browser, options: PageOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 860 },
    ...(options.at !== undefined ? { geolocation: options.at } : {}),
    permissions: [
      ...(options.at !== undefined ? ['geolocation'] : []),
      ...(options.permissions ?? []),
    ],
  })
  if (options.initScript !== undefined) await context.addInitScript(options.initScript)
  return context.newPage()
}

/** A fresh phone-sized page that shares no position. */
export const newPhonePage = (browser: Browser): Promise<Page> => newPage(browser)

// The journeys run once per backend; the second run's pictures sit beside the first's.
const SHOT_SUFFIX = process.env.KELVORA_E2E_BACKEND === 'firebase' ? '.firebase' : ''

/** Saves a screenshot of the page as a test artefact. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true })
  await page.screenshot({
    path: path.join(SCREENSHOT_DIR, `${name}${SHOT_SUFFIX}.png`),
    fullPage: true,
  })
}

/** The element with `testID` (react-native-web renders it as data-testid). */
export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`)

/** A language's table of the app's words, by its code (`console/pus` for the console's). */
export const translations = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(path.resolve(`assets/translation/${code}.json`), 'utf8')) as Record<
    string,
    string
  >

/** A key's words in `table`, or the key itself where the table has none, as the app shows it. */
export const wordsIn =
  (table: Record<string, string>) =>
  (key: string): string =>
    table[key] ?? key

/** Resolves once `read` gives `expected`; fails with the last value seen. */
export async function eventually<T>(
  read: () => Promise<T>,
  expected: T,
  ms = 20_000,
): Promise<void> {
  const deadline = Date.now() + ms
  let last: T = await read()
  while (JSON.stringify(last) !== JSON.stringify(expected)) {
    if (Date.now() > deadline) expect(last).toEqual(expected)
    await new Promise((resolve) => setTimeout(resolve, 100))
    last = await read()
  }
}

/**
 * What a journey does on one page, each element found by its test id among those shown: the
 * screens beneath the top one stay in the page, hidden. `page` may be given as a getter, for a
 * page a hook opens later. Waits end after `timeout` ms.
 */
export function on(page: Page | (() => Page), timeout = 20_000) {
  const current = typeof page === 'function' ? page : () => page
  const shown = (id: string) => current().locator(`[data-testid="${id}"] >> visible=true`).first()
  const text = (value: string) =>
    current().getByText(value, { exact: true }).locator('visible=true').first()
  return {
    shown,
    visible: (id: string) => shown(id).waitFor({ state: 'visible', timeout }),
    hidden: (id: string) => shown(id).waitFor({ state: 'hidden', timeout }),
    gone: (id: string) => shown(id).waitFor({ state: 'detached', timeout }),
    tap: (id: string) => shown(id).click(),
    /** Empties the field, then types `value` into it. */
    fill: async (id: string, value: string) => {
      const field = shown(id)
      await field.fill('')
      if (value !== '') await field.fill(value)
    },
    text,
    seeText: (value: string) => text(value).waitFor({ timeout }),
    pathname: () => new URL(current().url()).pathname,
  }
}

/**
 * The shown controls (buttons, links, fields, switches, tabs) that have no accessible name at
 * all: no label, no labelling element, no text inside, no placeholder or title. Each is given as
 * its role and test id, so a failure says which one.
 */
export function namelessControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const isShown = (e: Element) => (e as HTMLElement).getClientRects().length > 0
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'textarea',
      'select',
      '[role="button"]',
      '[role="link"]',
      '[role="switch"]',
      '[role="checkbox"]',
      '[role="tab"]',
      '[role="menuitem"]',
      '[role="textbox"]',
    ].join(',')
    const nameOf = (e: Element): string => {
      const label = e.getAttribute('aria-label')?.trim()
      if (label) return label
      const by = e.getAttribute('aria-labelledby')
      if (by) {
        const text = by
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ')
          .trim()
        if (text) return text
      }
      const own = (e as HTMLElement).innerText?.trim() ?? ''
      if (own) return own
      for (const attribute of ['placeholder', 'title', 'alt']) {
        const value = e.getAttribute(attribute)?.trim()
        if (value) return value
      }
      // A picture inside with its own text alternative names its control.
      const pictured = e.querySelector('[aria-label], img[alt]')
      return pictured?.getAttribute('aria-label') ?? pictured?.getAttribute('alt') ?? ''
    }
    const found: string[] = []
    for (const e of Array.from(document.querySelectorAll(selector))) {
      if (!isShown(e) || e.closest('[aria-hidden="true"]') !== null) continue
      if (nameOf(e) !== '') continue
      const role = e.getAttribute('role') ?? e.tagName.toLowerCase()
      found.push(`${role}#${e.getAttribute('data-testid') ?? '?'}`)
    }
    return found
  })
}
