/**
 * Resolves once the next frame has been drawn: what is on screen now is laid out and painted, so
 * reading its sizes then costs no layout of its own, and work started then does not hold that frame back.
 */
export function afterDrawn(): Promise<void> {
  // A page in the background draws no frames, and has nothing drawn to spare.
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
