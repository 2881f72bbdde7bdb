import type { FileSaver } from './port'

/** The browser downloads the file; a phone's browser offers to keep or open it. */
export function webFileSaver(): FileSaver {
  return {
    async saveFile(file) {
      const link = document.createElement('a')
      link.href = URL.createObjectURL(new Blob([file.text], { type: file.type }))
      link.download = file.name
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
      setTimeout(() => URL.revokeObjectURL(link.href), 10_000)
    },
  }
}
