import type { PictureFile } from './picture_file'

/** The console is a browser page: phones give pictures by address. */
export function pickPicture(): Promise<PictureFile | null> {
  return Promise.resolve(null)
}
