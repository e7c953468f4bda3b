/** A picture file the person chose, as base64 text with its type; null when they chose none. */
export type PictureFile = { base64: string; contentType: string }

/** The browser's file chooser, for pictures. */
export function pickPicture(): Promise<PictureFile | null> {
  if (typeof document === 'undefined') return Promise.resolve(null)
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/png,image/jpeg,image/webp'
    input.onchange = () => {
      const file = input.files?.[0]
      if (file === undefined) return resolve(null)
      const reader = new FileReader()
      reader.onload = () => {
        const url = String(reader.result)
        resolve({ base64: url.slice(url.indexOf(',') + 1), contentType: file.type })
      }
      reader.onerror = () => resolve(null)
      reader.readAsDataURL(file)
    }
    input.click()
  })
}
