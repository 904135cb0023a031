import { logFailure } from '../../../core/failure-log';
import { afterDrawn } from '../after-drawn';

let steps: Promise<void> = Promise.resolve();

/**
 * Runs a piece of a screen's drawing once the frames before it have been drawn, one piece a frame, in the order
 * asked: pieces that came due together would otherwise share one change detection and one long frame.
 */
export function drawInTurn(step: () => void): void {
  steps = steps
    .then(() => afterDrawn())
    .then(step)
    .catch((error: unknown) => logFailure('drawing step failed', error));
}
