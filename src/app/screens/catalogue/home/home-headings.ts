// Imports nothing: the start script draws the first heading before the app's code has arrived.
/** Home's section headings, as the screen shows them. */
export const HOME_HEADINGS = {
  special: ' Truyện đề cử ',
  latest: ' Truyện mới cập nhật ',
} as const;
