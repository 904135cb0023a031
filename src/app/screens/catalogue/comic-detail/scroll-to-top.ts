/** Scrolls an element to its top over the given time (ease-out), resolving when done. */
export function scrollToTopOver(element: HTMLElement, duration: number): Promise<void> {
  const start = element.scrollTop;
  if (start <= 0 || duration <= 0) {
    element.scrollTop = 0;
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const began = performance.now();
    const step = (now: number) => {
      const progress = Math.min(1, (now - began) / duration);
      element.scrollTop = start * (1 - progress) ** 3;
      if (progress < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}
