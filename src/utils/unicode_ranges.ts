import ranges from '../../assets/fonts/web/ranges.json'

/** The letters the web's faces of each script hold (scripts/web_fonts.mjs cuts them to these). */
const SCRIPT_RANGES: Record<
  'latin' | 'arabic',
  ReadonlyArray<readonly [string, string]>
> = ranges as Record<'latin' | 'arabic', Array<[string, string]>>

/** The CSS unicode-range of a script's faces. */
export const unicodeRange = (script: keyof typeof SCRIPT_RANGES): string =>
  SCRIPT_RANGES[script]
    .map(([from, to]) => (from === to ? `U+${from}` : `U+${from}-${to}`))
    .join(', ')

/** Whether the script's faces hold a letter for the character. */
export const covers = (script: keyof typeof SCRIPT_RANGES, char: string): boolean => {
  const code = char.codePointAt(0)!
  return SCRIPT_RANGES[script].some(
    ([from, to]) => code >= parseInt(from, 16) && code <= parseInt(to, 16),
  )
}
