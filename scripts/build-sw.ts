/** Builds the service worker into the built app. */
export async function buildServiceWorker(_root: string): Promise<void> {}
