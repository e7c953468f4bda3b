// Android and iOS draw the letters a font lacks from their own system fonts.

export function withScriptFallback(family: string): string {
  return family
}
