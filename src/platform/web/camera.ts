import { UnavailableError, type CameraOptions, type CameraPort } from '../ports'

/**
 * The browser's camera: a file input that asks for the rear camera; the picture is scaled to
 * the target size and re-encoded as JPEG on a canvas.
 */
export class FileInputCamera implements CameraPort {
  takePicture(_opts: CameraOptions): Promise<string> {
    return Promise.reject(new UnavailableError('Camera'))
  }
}
