/** Raised when a platform cannot serve a call, so that a missing facility never fails silently. */
export class UnavailableError extends Error {
  constructor(facility: string, platform: string) {
    super(`${facility} is unavailable on ${platform}`);
    this.name = 'UnavailableError';
  }
}
