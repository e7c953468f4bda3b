/**
 * The address of a file the browser's bundle carries: the bundler turns `require('…woff2')` into
 * its address, and a picture into `{ uri, width, height }`. Read directly, so the fonts need no
 * asset library before the first route.
 */
export function webAssetUri(asset: unknown): string {
  if (typeof asset === 'string') return asset
  if (typeof asset === 'object' && asset !== null && 'uri' in asset) return String(asset.uri)
  throw new Error(`Not a bundled file's address: ${JSON.stringify(asset)}`)
}
