/** The settings key of the downloads' status: the number 0 while downloads wait or run, anything else (or none) when stopped. */
export const DOWNLOAD_STATUS_KEY = 'downloadStatus';

/** True when the stored status says the downloads are stopped. */
export function downloadsStopped(status: unknown): boolean {
  return status !== 0;
}
