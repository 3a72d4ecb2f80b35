/** Why the camera cannot be used: the user refused it (now or for good), or the device has none free. */
export type CameraProblem = 'refused' | 'missing';

/** The camera could not be opened; the scanner and the photo dialog say why instead of showing nothing. */
export class CameraUnavailableError extends Error {
  constructor(
    readonly problem: CameraProblem,
    options?: ErrorOptions,
  ) {
    super(problem === 'refused' ? 'camera permission refused' : 'no camera available', options);
    this.name = 'CameraUnavailableError';
  }
}
