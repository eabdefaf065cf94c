export interface PickedImage {
  file: Blob
  name: string
  /** A local address for showing the picture before it is uploaded. */
  preview: string
}

export interface ImagePicker {
  /** Resolves with the chosen pictures; an empty list when the member cancels. */
  pick(opts?: { count?: number; source?: 'album' | 'camera' | 'any' }): Promise<PickedImage[]>
}

export function browserImagePicker(): ImagePicker {
  return {
    pick({ count = 1, source = 'any' } = {}) {
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        if (source === 'camera') input.capture = 'environment'
        input.addEventListener('change', () => {
          const files = Array.from(input.files ?? []).slice(0, count)
          resolve(files.map((f) => ({ file: f, name: f.name, preview: URL.createObjectURL(f) })))
        })
        input.addEventListener('cancel', () => resolve([]))
        input.click()
      })
    },
  }
}
