import { h } from 'vue'
import { decodeText } from './address'
import { loadOverlay, mountOverlay, overlayOpened } from './overlays'
import { onDemand } from './onDemand'

/** Where a picture goes in WeChat: a chat or Moments. */
export type ShareScene = 'chat' | 'moments'

/**
 * What became of a share: the system share sheet reports it done, the member closed the sheet,
 * or no share was possible and the picture was only opened for the member to pass on.
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'opened'

/**
 * What became of a save: in the photo album; handed to the browser's downloads (where it ends
 * up is the browser's business, so it is not called saved); the member closed the phone's save
 * sheet or sent the picture elsewhere from it (nothing to say); or refused.
 */
export type SaveOutcome = 'saved' | 'downloaded' | 'cancelled' | 'failed'

export interface Download {
  status: number
  file: Blob
}

/** The phone's share sheet, file download and photo album. */
export interface ShareService {
  /** Shares a picture given by its address; resolves with what actually happened, never rejects. */
  shareImage(url: string, scene: ShareScene): Promise<ShareOutcome>
  /** Downloads an address to a temporary file; rejects when no response arrives. */
  download(url: string): Promise<Download>
  /** Puts a downloaded picture in the photo album; never rejects. */
  saveToAlbum(file: Blob): Promise<SaveOutcome>
}

/** The part of the Web Share API used here. */
export interface WebShare {
  canShare?(data: { files: File[] }): boolean
  share?(data: { files: File[] }): Promise<void>
}

export interface WebShareDeps {
  webShare: WebShare
  fetchFn: (url: string) => Promise<Response>
  /** Shows the picture so the member can save or pass it on by hand. */
  showPicture(url: string, scene: ShareScene): void
  /** Hands a file to the browser's downloads. */
  saveFile(file: Blob, name: string): void
}

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
}

/** The picture's media type without parameters, e.g. "image/svg+xml". */
export const mediaType = (file: Blob) => file.type.replace(/;.*$/, '').trim().toLowerCase()

export function fileName(file: Blob, url?: string): string {
  const ext = EXTENSIONS[mediaType(file)] ?? 'img'
  const last = url ? decodeText(new URL(url, 'http://x/').pathname.split('/').pop() ?? '') : ''
  const base = last.replace(/\.[^.]*$/, '').replace(/[^\w-]+/g, '') || `picture-${Date.now()}`
  return `${base}.${ext}`
}

/**
 * Sharing and saving with what a browser offers. A share goes through the Web Share API with the
 * picture as a file where the browser can share files; otherwise (or when the browser refuses)
 * the picture is shown for the member to save or pass on, and the outcome says so. Which WeChat
 * scene the member picks is up to the share sheet: a browser cannot aim at one.
 */
export function webShare({ webShare, fetchFn, showPicture, saveFile }: WebShareDeps): ShareService {
  async function pictureFile(url: string): Promise<File | null> {
    try {
      const res = await fetchFn(url)
      if (!res.ok) return null
      const blob = await res.blob()
      return mediaType(blob).startsWith('image/') ? new File([blob], fileName(blob, url), { type: mediaType(blob) }) : null
    } catch {
      return null
    }
  }

  return {
    async shareImage(url, scene) {
      const file = webShare.share && webShare.canShare ? await pictureFile(url) : null
      if (file && webShare.canShare?.({ files: [file] })) {
        try {
          await webShare.share!({ files: [file] })
          return 'shared'
        } catch (err) {
          if ((err as { name?: string })?.name === 'AbortError') return 'cancelled'
          // Refused (e.g. the tap's permission ran out while the picture loaded): show it instead.
        }
      }
      showPicture(url, scene)
      return 'opened'
    },

    async download(url) {
      const res = await fetchFn(url)
      return { status: res.status, file: await res.blob() }
    },

    async saveToAlbum(file) {
      // An album takes pictures only.
      if (!mediaType(file).startsWith('image/') || file.size === 0) return 'failed'
      try {
        saveFile(file, fileName(file))
        return 'downloaded'
      } catch {
        return 'failed'
      }
    },
  }
}

function downloadFile(file: Blob, name: string): void {
  const href = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = href
  link.download = name
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(href), 60000)
}

async function showPicture(url: string, scene: ShareScene): Promise<void> {
  const loaded = await loadOverlay(onDemand().pictureViewer)
  if (!loaded) return
  const PictureViewer = loaded.default
  const close = () => {
    forget()
    unmount()
  }
  const forget = overlayOpened(close)
  const unmount = mountOverlay(() => h(PictureViewer, { url, scene, onClose: close }))
}

export function browserShare(): ShareService {
  return webShare({
    webShare: navigator as WebShare,
    fetchFn: (url) => fetch(url),
    showPicture: (url, scene) => void showPicture(url, scene),
    saveFile: downloadFile,
  })
}
