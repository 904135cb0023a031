import { SCREEN_SHOWN_CAP_MS, whenScreenShown } from './start-placeholder';

describe('the start placeholder waits for the first screen to show', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  function outletWith(pageClass: string | null): HTMLElement | null {
    document.body.innerHTML = '<ion-router-outlet></ion-router-outlet>';
    if (pageClass === null) return null;
    const page = document.createElement('div');
    page.className = pageClass;
    document.querySelector('ion-router-outlet')!.append(page);
    return page;
  }

  it.each([
    ['no screen (the first navigation failed)', null],
    ['a screen already shown', 'ion-page'],
  ])('goes at once with %s', (_, pageClass) => {
    outletWith(pageClass);
    const then = vi.fn();
    whenScreenShown(document, then);
    expect(then).toHaveBeenCalledTimes(1);
  });

  it('goes when Ionic shows the screen it inserted hidden, once', async () => {
    const page = outletWith('ion-page ion-page-invisible')!;
    const then = vi.fn();
    whenScreenShown(document, then);
    page.classList.add('can-go-back');
    await Promise.resolve();
    expect(then).not.toHaveBeenCalled();
    page.classList.remove('ion-page-invisible');
    await Promise.resolve();
    page.classList.add('ion-page-invisible');
    page.classList.remove('ion-page-invisible');
    await Promise.resolve();
    expect(then).toHaveBeenCalledTimes(1);
  });

  it('goes after the cap when the screen never shows', () => {
    vi.useFakeTimers();
    outletWith('ion-page ion-page-invisible');
    const then = vi.fn();
    whenScreenShown(document, then);
    vi.advanceTimersByTime(SCREEN_SHOWN_CAP_MS - 1);
    expect(then).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(then).toHaveBeenCalledTimes(1);
  });
});
