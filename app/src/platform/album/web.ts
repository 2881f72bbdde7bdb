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
  }
}
