/**
 * The address of a file the browser's bundle carries: the bundler turns `require('…woff2')` into
 * its address, and a picture into `{ uri, width, height }`. Read directly, so the fonts and the
 * splash's logo need no asset library before the first route. Any other form (a registry number)
 * has no address here, as the picture view shows nothing for one it does not know.
 */
export function webAssetUri(asset: unknown): string {
  if (typeof asset === 'string') return asset
  if (typeof asset === 'object' && asset !== null && 'uri' in asset) return String(asset.uri)
  return ''
}
