/** First character upper case, the rest lower case; the empty text stays empty. */
export function toCapitalized(text: string): string {
  const [first, ...rest] = [...text]
  if (first === undefined) return ''
  return first.toUpperCase() + rest.join('').toLowerCase()
}
