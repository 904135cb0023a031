/*
 * Drives the real `BackHandler` through two entrances: the phone's button callback that
 * `install()` registers, and `takesStep()` fed with hand-made popstate events. Bare DOM elements
 * stand for Ionic's overlays and menu, since the handler finds its top layer by querying the
 * document. The history's movements are stubbed, so a test plays the browser's part itself: it
 * feeds the step that a `go()` would cause, or moves the reported entry index.
 */
import { TestBed } from '@angular/core/testing';
import { APP_PLATFORM } from '../platform/app/definitions';
import { BACK_BUTTON } from '../platform/back-button/definitions';
import { BackHandler } from './back-handler';

function setup(native = false) {
  // Does nothing until `install()` hands its listener to `onPress`, so `setup` has to install
  // before a test presses.
  let press: (canGoBack: boolean) => void = () => undefined;
  // Has to return a promise, because the handler chains `.catch` onto the call.
  const exitApp = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: BACK_BUTTON, useValue: { onPress: (listener: typeof press) => ((press = listener), () => undefined), exitApp } },
      { provide: APP_PLATFORM, useValue: { isNative: () => native } },
    ],
  });
  const handler = TestBed.inject(BackHandler);
  handler.install();
  const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
  return { handler, exitApp, back, press: (canGoBack: boolean) => press(canGoBack) };
}

/** An overlay element as Ionic leaves it in the page: shown unless hidden, with its own dismiss. */
function overlay(tag: string, { hidden = false, backdropDismiss = true } = {}) {
  const element = document.body.appendChild(document.createElement(tag)) as HTMLElement & { backdropDismiss: boolean; dismiss: ReturnType<typeof vi.fn> };
  if (hidden) element.classList.add('overlay-hidden');
  element.backdropDismiss = backdropDismiss;
  // `topLayer()` skips an element without a `dismiss` function. This one leaves the element in the
  // page, so it still counts as open after being dismissed.
  element.dismiss = vi.fn(async () => true);
  return element;
}

afterEach(() => {
  // An overlay left in the body would be the next test's top layer and swallow its back step.
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe("the phone's back button", () => {
  it('closes the topmost shown overlay first, and nothing else', async () => {
    const { press, back, exitApp } = setup();
    const under = overlay('ion-modal');
    overlay('ion-popover', { hidden: true });
    // Last in document order among those not hidden, so it is the topmost; the hidden popover is
    // filtered out first.
    const top = overlay('ion-alert');
    press(true);
    await Promise.resolve();
    expect(top.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
    expect(under.dismiss).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('leaves a dialog that asks for an answer open, and the screen under it in place', async () => {
    const { press, back } = setup();
    const dialog = overlay('ion-alert', { backdropDismiss: false });
    press(true);
    await Promise.resolve();
    expect(dialog.dismiss).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
  });

  it('closes the open side menu before going back', async () => {
    const { press, back } = setup();
    const menu = document.body.appendChild(document.createElement('ion-menu')) as unknown as HTMLElement & { close: ReturnType<typeof vi.fn> };
    // The handler takes a menu as open by this class, and looks for one only when no overlay is
    // shown.
    menu.classList.add('show-menu');
    menu.close = vi.fn(async () => true);
    press(true);
    await Promise.resolve();
    expect(menu.close).toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
  });

  it.each([
    ['goes back a screen when the history can', true, 1, 0],
    ['closes the app on the first screen', false, 0, 1],
  ])('with nothing open, %s', async (_name, canGoBack, backs, exits) => {
    const { press, back, exitApp } = setup();
    // A toast is not among the overlays a back step closes, and the modal below is hidden, so the
    // press finds no layer.
    overlay('ion-toast');
    overlay('ion-modal', { hidden: true });
    press(canGoBack);
    await Promise.resolve();
    expect(back).toHaveBeenCalledTimes(backs);
    expect(exitApp).toHaveBeenCalledTimes(exits);
  });
});

describe("the browser's back", () => {
  const step = (navigationId: number) => new PopStateEvent('popstate', { state: { navigationId } });

  it('with an overlay open is kept from the router, taken back, and then closes the overlay', async () => {
    const { handler } = setup();
    history.replaceState({ navigationId: 5 }, '');
    // `install()` remembered the state before the id 5 was written, so it is read again here.
    handler.remember();
    const go = vi.spyOn(history, 'go').mockImplementation(() => undefined);
    const modal = overlay('ion-modal');
    // With no Navigation API the ids tell the direction: 4 is below 5, so the step is -1 and is
    // undone with `go(1)`.
    expect(handler.takesStep(step(4))).toBe(true);
    expect(go).toHaveBeenCalledWith(1);
    // The overlay waits for the address to be the screen's again.
    expect(modal.dismiss).not.toHaveBeenCalled();
    // While a restore is pending the next step is swallowed whatever its id, and the held-back
    // close runs.
    expect(handler.takesStep(step(5))).toBe(true);
    expect(modal.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
    modal.remove();
    // With nothing open, the router has the step.
    expect(handler.takesStep(step(4))).toBe(false);
  });
});

describe("the browser's back on the page's first entry", () => {
  /** The Navigation API's history as the browser reports it: the entry shown is the page's first. */
  let index = 0;
  beforeEach(() => {
    index = 0;
    (window as unknown as { navigation?: unknown }).navigation = {
      currentEntry: {
        // A getter, so the handler sees the index a test sets later.
        get index() {
          return index;
        },
      },
      entries: () => [{ sameDocument: true }, { sameDocument: true }],
    };
  });
  afterEach(() => delete (window as unknown as { navigation?: unknown }).navigation);

  it('an overlay opening adds an entry of the same address; the step off it only closes the overlay', () => {
    const { handler } = setup();
    // Moves the index as a real push would; the handler reads it right afterwards as the entry
    // shown.
    const push = vi.spyOn(history, 'pushState').mockImplementation(() => (index = 1));
    const go = vi.spyOn(history, 'go').mockImplementation(() => undefined);
    handler.remember();
    const modal = overlay('ion-modal');
    document.dispatchEvent(new Event('ionModalWillPresent'));
    // The guard entry is already in place, so a second overlay opening adds no other.
    document.dispatchEvent(new Event('ionAlertWillPresent'));
    expect(push).toHaveBeenCalledTimes(1);
    expect(push.mock.calls[0][0]).toMatchObject({ appOverlayGuard: true });
    // From index 1 to 0 is a step of -1 off the guard entry; the address is unchanged, so no
    // `go()` is needed.
    index = 0;
    expect(handler.takesStep(new PopStateEvent('popstate', { state: {} }))).toBe(true);
    expect(modal.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
    expect(go).not.toHaveBeenCalled();
  });

  it('adds nothing on a phone, whose back button the app hears itself', () => {
    setup(true);
    const push = vi.spyOn(history, 'pushState').mockImplementation(() => undefined);
    // The index is 0 here, so in a browser this event would add an entry; on a device the opening
    // events are not listened to.
    document.dispatchEvent(new Event('ionWillOpen'));
    expect(push).not.toHaveBeenCalled();
  });
});
