/**
 * The navigation state of a link that means "go on reading" (the comic's " Đọc tiếp ", the history's reading line):
 * the reader opening the chapter goes straight to its remembered page instead of only offering it.
 */
export const GO_ON_READING = { goOnReading: true } as const;

/** Whether a navigation state is that of a "go on reading" link. */
export function isGoOnReading(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { goOnReading?: unknown }).goOnReading === true;
}
