import type { CameraOptions, CameraPort } from '../ports'

/** The size a picture of `width` × `height` gets to fit inside the target; pictures are never enlarged. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: 0, height: 0 }
  const scale = Math.min(1, maxWidth / width, maxHeight / height)
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** The Base64 text of a data: address, without its prefix; empty when it holds no Base64. */
export function base64Of(dataUrl: string): string {
  const comma = dataUrl.indexOf(',')
  return comma >= 0 && dataUrl.slice(0, comma).endsWith(';base64') ? dataUrl.slice(comma + 1) : ''
}

export class CameraCancelled extends Error {
  constructor() {
    super('No picture was taken')
    this.name = 'CameraCancelled'
  }
}

/**
 * The browser's camera: a file input that asks for the rear camera; the picture is scaled to
 * fit the target size and re-encoded as JPEG on a canvas. The input stays in the page while the
 * guest chooses, so that a test can hand it a file.
 */
export class FileInputCamera implements CameraPort {
  private pending: { input: HTMLInputElement; reject: (e: Error) => void } | undefined

  constructor(private readonly doc: Document = document) {}

  takePicture(opts: CameraOptions): Promise<string> {
    // A capture that is still open counts as cancelled when a new one starts.
    this.finish()?.(new CameraCancelled())
    return new Promise<string>((resolve, reject) => {
      const input = this.doc.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.setAttribute('capture', 'environment')
      input.className = 'camera-input'
      input.setAttribute('aria-hidden', 'true')
      input.tabIndex = -1
      input.style.cssText = 'position:fixed;width:1px;height:1px;opacity:0;left:-10px;top:-10px;pointer-events:none'
      this.pending = { input, reject }
      input.addEventListener('change', () => {
        const file = input.files?.[0]
        if (this.pending?.input !== input) return
        this.finish()
        if (!file) {
          reject(new CameraCancelled())
          return
        }
        encodeJpeg(file, opts).then(resolve, reject)
      })
      input.addEventListener('cancel', () => {
        if (this.pending?.input === input) this.finish()?.(new CameraCancelled())
      })
      this.doc.body.appendChild(input)
      input.click()
    })
  }

  /** Takes the open capture's input out of the page; gives its reject, if one was open. */
  private finish(): ((e: Error) => void) | undefined {
    const p = this.pending
    this.pending = undefined
    p?.input.remove()
    return p?.reject
  }
}

/** Decodes the picture upright, scales it to fit the target and encodes it as JPEG. */
async function encodeJpeg(file: Blob, opts: CameraOptions): Promise<string> {
  const image = await decode(file)
  try {
    const size = fitWithin(image.width, image.height, opts.targetWidth, opts.targetHeight)
    if (size.width === 0) throw new Error('The picture is empty')
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const g = canvas.getContext('2d')
    if (!g) throw new Error('No canvas to encode the picture')
    g.drawImage(image.source, 0, 0, size.width, size.height)
    const base64 = base64Of(canvas.toDataURL('image/jpeg', opts.quality / 100))
    if (!base64) throw new Error('The picture could not be encoded')
    return base64
  } finally {
    image.close()
  }
}

interface Decoded {
  source: CanvasImageSource
  width: number
  height: number
  close(): void
}

async function decode(file: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    // 'from-image' applies the photo's orientation tag, so the picture comes out upright.
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() }
  }
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => {} }
  } finally {
    URL.revokeObjectURL(url)
  }
}
