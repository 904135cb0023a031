import { drawsFrames } from '../../core/image-drawn';

/**
 * Resolves once the next frame has been drawn: what is on screen now is laid out and painted, so
 * reading its sizes then costs no layout of its own, and work started then does not hold that frame back.
 */
export function afterDrawn(): Promise<void> {
  if (!drawsFrames()) return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Content drawn over several frames that is not all on screen yet. */
let drawingInPieces = 0;
const whenAllDrawn: (() => void)[] = [];

/**
 * Marks content that is drawn a piece a frame (a long grid); the returned function marks it done.
 * Until then `afterAllDrawn` waits, so that what measures the screen sees it whole.
 */
export function drawingInFrames(): () => void {
  drawingInPieces++;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    if (--drawingInPieces === 0) whenAllDrawn.splice(0).forEach((resolve) => resolve());
  };
}

/** Resolves once the next frame has been drawn and nothing is still being drawn in pieces. */
export async function afterAllDrawn(): Promise<void> {
  await afterDrawn();
  while (drawingInPieces > 0) {
    await new Promise<void>((resolve) => whenAllDrawn.push(resolve));
    await afterDrawn();
  }
}
