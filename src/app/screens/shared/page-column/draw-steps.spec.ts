import { drawInTurn } from './draw-steps';

describe('drawInTurn', () => {
  let frames: FrameRequestCallback[];
  /** Draws one frame: its callbacks, then the tasks that follow it. */
  const drawFrame = async () => {
    await vi.advanceTimersByTimeAsync(0);
    frames.splice(0).forEach((callback) => callback(performance.now()));
    await vi.advanceTimersByTimeAsync(0);
  };

  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('runs pieces asked together one a frame, in the order asked; a piece that throws does not stop the next', async () => {
    const ran: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    drawInTurn(() => ran.push('body'));
    drawInTurn(() => {
      throw new Error('broken piece');
    });
    drawInTurn(() => ran.push('bar'));
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual([]);
    await drawFrame();
    expect(ran).toEqual(['body']);
    await drawFrame();
    await drawFrame();
    expect(ran).toEqual(['body', 'bar']);
    expect(log).toHaveBeenCalledTimes(1);
    // Asked later, from within a frame's work: after what is already waiting, in a frame of its own.
    drawInTurn(() => ran.push('late'));
    await drawFrame();
    expect(ran).toEqual(['body', 'bar', 'late']);
  });
});
