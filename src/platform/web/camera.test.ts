// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { CameraCancelled, FileInputCamera, base64Of, fitWithin } from './camera'

const OPTS = { quality: 90, targetWidth: 500, targetHeight: 700, allowEdit: false, correctOrientation: true, saveToPhotoAlbum: false }

describe('fitWithin', () => {
  it.each([
    [[3000, 4000], [500, 667]],
    [[4000, 3000], [500, 375]],
    [[1000, 2800], [250, 700]],
    [[400, 300], [400, 300]],
    [[0, 300], [0, 0]],
  ])('a %j picture becomes %j inside 500 × 700', ([w, h], [ew, eh]) => {
    expect(fitWithin(w, h, 500, 700)).toEqual({ width: ew, height: eh })
  })
})

describe('base64Of', () => {
  it.each([
    ['data:image/jpeg;base64,/9j/4AAQ', '/9j/4AAQ'],
    ['data:,', ''],
    ['data:image/png,raw', ''],
  ])('%s gives %j', (url, text) => {
    expect(base64Of(url)).toBe(text)
  })
})

describe('FileInputCamera', () => {
  function camInput(): HTMLInputElement {
    const input = document.querySelector<HTMLInputElement>('input.camera-input')
    if (!input) throw new Error('no camera input')
    return input
  }

  it('asks for the rear camera through a file input and rejects on cancel', async () => {
    const camera = new FileInputCamera()
    const shot = camera.takePicture(OPTS)
    const input = camInput()
    expect([input.type, input.accept, input.getAttribute('capture')]).toEqual(['file', 'image/*', 'environment'])
    input.dispatchEvent(new Event('cancel'))
    await expect(shot).rejects.toBeInstanceOf(CameraCancelled)
    expect(document.querySelector('input.camera-input')).toBeNull()
  })

  it('a new capture cancels the one still open, leaving one input in the page', async () => {
    const camera = new FileInputCamera()
    const first = camera.takePicture(OPTS)
    const second = camera.takePicture(OPTS)
    await expect(first).rejects.toBeInstanceOf(CameraCancelled)
    expect(document.querySelectorAll('input.camera-input')).toHaveLength(1)
    camInput().dispatchEvent(new Event('change'))
    await expect(second).rejects.toBeInstanceOf(CameraCancelled)
  })
})
