import type { Album, ChosenImage } from './port'

/** A hidden file input; phones offer the album and the camera in its chooser. */
export function webAlbum(): Album {
  return {
    chooseImage() {
      return new Promise<ChosenImage | null>((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.style.display = 'none'
        const done = (value: ChosenImage | null) => {
          input.remove()
          resolve(value)
        }
        input.addEventListener('change', () => {
          const file = input.files?.[0]
          done(file ? { file, name: file.name || 'image.jpg' } : null)
        })
        input.addEventListener('cancel', () => done(null))
        document.body.appendChild(input)
        input.click()
      })
    },
    // The browser has no album: the picture is downloaded, which a phone's browser offers to keep.
    async saveImage(src) {
      const blob = await (await fetch(src)).blob()
      if (!blob.type.startsWith('image/')) throw new Error('not a picture')
      const link = document.createElement('a')
      link.href = URL.createObjectURL(blob)
      link.download = `lumora-${Date.now()}.${blob.type.includes('png') ? 'png' : 'jpg'}`
      document.body.appendChild(link)
      link.click()
      link.remove()
      setTimeout(() => URL.revokeObjectURL(link.href), 10_000)
    },
  }
}
