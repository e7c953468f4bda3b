#!/usr/bin/env node
// Writes the web's font files: each face the app uses, cut down to the letters of its script and
// compressed as WOFF2, into assets/fonts/web/. Phones keep the full TTF files of the font packages.
// Run again (`npm run fonts:web`) after changing a font package or a range below.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

import subsetFont from 'subset-font'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const require = createRequire(import.meta.url)
const out = path.join(root, 'assets/fonts/web')

// The letters each script's faces keep; the app declares the same ranges to the browser.
const ranges = JSON.parse(readFileSync(path.join(out, 'ranges.json'), 'utf8'))
const LATIN_RANGES = ranges.latin
const ARABIC_RANGES = ranges.arabic

const FACES = [
  ['rubik', 'Rubik_400Regular', '400Regular', LATIN_RANGES],
  ['rubik', 'Rubik_500Medium', '500Medium', LATIN_RANGES],
  ['rubik', 'Rubik_700Bold', '700Bold', LATIN_RANGES],
  ['nunito', 'Nunito_400Regular', '400Regular', LATIN_RANGES],
  ['nunito', 'Nunito_600SemiBold', '600SemiBold', LATIN_RANGES],
  ['nunito', 'Nunito_700Bold', '700Bold', LATIN_RANGES],
  ['noto-sans-arabic', 'NotoSansArabic_400Regular', '400Regular', ARABIC_RANGES],
  ['noto-sans-arabic', 'NotoSansArabic_600SemiBold', '600SemiBold', ARABIC_RANGES],
  ['noto-sans-arabic', 'NotoSansArabic_700Bold', '700Bold', ARABIC_RANGES],
]

const text = (list) => {
  let s = ''
  for (const [from, to] of list) {
    for (let c = parseInt(from, 16); c <= parseInt(to, 16); c++) s += String.fromCodePoint(c)
  }
  return s
}

mkdirSync(out, { recursive: true })
// The fonts' licence travels with every copy, cut down or not.
for (const pkg of new Set(FACES.map(([p]) => p))) {
  const licence = require.resolve(`@expo-google-fonts/${pkg}/LICENSE_FONT`)
  writeFileSync(path.join(out, `LICENSE_FONT-${pkg}.txt`), readFileSync(licence))
}
for (const [pkg, name, folder, ranges] of FACES) {
  const ttf = readFileSync(require.resolve(`@expo-google-fonts/${pkg}/${folder}/${name}.ttf`))
  const woff2 = await subsetFont(ttf, text(ranges), { targetFormat: 'woff2' })
  writeFileSync(path.join(out, `${name}.woff2`), woff2)
  console.log(
    `${name}: ${(ttf.length / 1024).toFixed(0)} KiB TTF → ${(woff2.length / 1024).toFixed(0)} KiB WOFF2`,
  )
}
