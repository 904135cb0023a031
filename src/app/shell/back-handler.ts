import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { APP_PLATFORM } from '../platform/app/definitions';
import { BACK_BUTTON } from '../platform/back-button/definitions';

/** Ionic's overlays that a back step closes (a toast only informs; it is left to go by itself). */
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-picker-legacy, ion-popover';

interface OverlayElement extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

interface MenuElement extends HTMLElement {
  close(animated?: boolean): Promise<boolean>;
}

/** Ionic's events of an overlay or the menu about to show. */
const OPENING = ['ionModalWillPresent', 'ionAlertWillPresent', 'ionPopoverWillPresent', 'ionActionSheetWillPresent', 'ionLoadingWillPresent', 'ionWillOpen'];

/** Marks the history entry the app adds under an overlay opened on the first entry of the page. */
const GUARD = 'appOverlayGuard';

/** The Navigation API's view of the history, where the browser has it: the index of the entry shown. */
interface NavigationHistory {
  currentEntry: { index: number } | null;
  entries(): { sameDocument: boolean }[];
}

/** What a back step meets first: an overlay or the open menu, with how to close it. */
export interface TopLayer {
  /** False for an overlay that asks to be answered (no tap outside closes it): back then leaves it, and the screen, as they are. */
  closable: boolean;
  close(): Promise<unknown>;
}

/**
 * Back, from the browser or the phone's button, closes the topmost overlay (modal, popover, alert, action
 * sheet, then the side menu) before it goes back a screen. In the browser the step back has already
 * happened when the page hears of it: it is kept from the router (`AppPlatformLocation`) and taken back,
 * and the overlay closes once the address is the screen's again (closing may lead to a navigation, which
 * must not land on the entry being left). On the page's first entry, where a step back would leave the
 * app unheard, an overlay that opens first adds an entry of the same address for that step to leave.
 */
@Injectable({ providedIn: 'root' })
export class BackHandler {
  private readonly document = inject(DOCUMENT);
  private readonly backButton = inject(BACK_BUTTON);
  private readonly platform = inject(APP_PLATFORM);
  private readonly destroyRef = inject(DestroyRef);
  private readonly window = this.document.defaultView;
  /** The step that takes a hidden back step back is on its way; its arrival is hidden too, then `afterRestore` runs. */
  private restoring = false;
  private afterRestore?: () => void;
  private restoreTimer?: ReturnType<typeof setTimeout>;
  /** The history entry shown (Navigation API index, or the router's navigation id), to know which way a step went. */
  private shownIndex?: number;
  private shownNavigationId?: number;
  private ownStep = false;
  /** The entry shown is the one added under an overlay on the page's first entry. */
  private onGuard = false;

  install(): void {
    // A phone's back button is heard by the app itself, whatever the history holds.
    const listening = new AbortController();
    if (!this.platform.isNative()) {
      for (const name of OPENING) this.document.addEventListener(name, () => this.guardFirstEntry(), { signal: listening.signal });
    }
    this.remember();
    const stopPress = this.backButton.onPress((canGoBack) => void this.onBackButton(canGoBack));
    this.destroyRef.onDestroy(() => {
      listening.abort();
      stopPress();
    });
  }

  /** The app itself steps back next (a navigation as root onto the entry before): the router has that step, whatever is open. */
  expectOwnStep(): void {
    this.ownStep = true;
  }

  /** The entry shown now is the screen's own (after each navigation). */
  remember(): void {
    this.shownIndex = this.navigationHistory()?.currentEntry?.index;
    this.shownNavigationId = navigationIdOf(this.window?.history.state);
    // A navigation writes its own entry over the one added under an overlay.
    this.onGuard = isGuard(this.window?.history.state);
  }

  /** On the page's first entry, an entry of the same address for a step back to leave without leaving the app. */
  private guardFirstEntry(): void {
    const history = this.window?.history;
    if (!history || this.onGuard || this.restoring || !this.onFirstEntry()) return;
    const state: unknown = history.state;
    history.pushState({ ...(state && typeof state === 'object' ? state : {}), [GUARD]: true }, '', this.window?.location.href);
    this.onGuard = true;
    this.shownIndex = this.navigationHistory()?.currentEntry?.index;
  }

  /** The overlay or open menu a back step would close, if any. */
  topLayer(): TopLayer | undefined {
    const overlays = Array.from(this.document.querySelectorAll<OverlayElement>(OVERLAYS)).filter(
      (overlay) => !overlay.classList.contains('overlay-hidden') && typeof overlay.dismiss === 'function',
    );
    const overlay = overlays.at(-1);
    if (overlay) return { closable: overlay.backdropDismiss !== false, close: () => overlay.dismiss(undefined, 'backdrop') };
    const menu = this.document.querySelector<MenuElement>('ion-menu.show-menu');
    if (menu && typeof menu.close === 'function') return { closable: true, close: () => menu.close() };
    return undefined;
  }

  /** The phone's back button: the topmost overlay first, then the screen before, then out of the app. */
  async onBackButton(canGoBack: boolean): Promise<void> {
    const top = this.topLayer();
    if (top) {
      if (top.closable) await top.close();
      return;
    }
    if (canGoBack) this.window?.history.back();
    else await this.backButton.exitApp().catch((error) => console.log('app not closed', error));
  }

  /**
   * A step in the browser's history, before the router hears of it: true when it is taken here (the router
   * is then not told), to close the topmost overlay or as the step that takes such a step back.
   */
  takesStep(event: PopStateEvent): boolean {
    if (this.ownStep) {
      this.ownStep = false;
      this.rememberLanded(event);
      return false;
    }
    if (this.restoring) {
      this.finishRestore();
      return true;
    }
    const top = this.topLayer();
    const delta = this.stepTaken(event);
    if (this.onGuard && delta === -1) {
      // Off the entry added under an overlay, onto the screen's own entry of the same address: only the overlay closes.
      this.onGuard = false;
      this.rememberLanded(event);
      if (top?.closable) void top.close();
      return true;
    }
    if (!top) {
      this.rememberLanded(event);
      return false;
    }
    const close = () => void (top.closable ? top.close() : undefined);
    if (delta === 0) {
      close();
      return true;
    }
    this.restoring = true;
    this.afterRestore = close;
    // Should the step back never be heard of, the overlay still closes.
    this.restoreTimer = setTimeout(() => this.finishRestore(), 1000);
    this.window?.history.go(-delta);
    return true;
  }

  private finishRestore(): void {
    clearTimeout(this.restoreTimer);
    this.restoring = false;
    const run = this.afterRestore;
    this.afterRestore = undefined;
    run?.();
  }

  /** How many entries the step went (negative: back). */
  private stepTaken(event: PopStateEvent): number {
    const index = this.navigationHistory()?.currentEntry?.index;
    if (index !== undefined && this.shownIndex !== undefined) return index - this.shownIndex;
    // Without the Navigation API: one step, told apart by the router's navigation ids (older entries hold lower ones).
    const landed = navigationIdOf(event.state);
    if (landed === undefined || this.shownNavigationId === undefined) return -1;
    return landed < this.shownNavigationId ? -1 : 1;
  }

  /** A step the router takes: the landed entry is the one shown now. */
  private rememberLanded(event: PopStateEvent): void {
    this.shownIndex = this.navigationHistory()?.currentEntry?.index;
    this.shownNavigationId = navigationIdOf(event.state);
  }

  /** No entry of this page lies behind the one shown: a step back would unload the app. Known only with the Navigation API. */
  private onFirstEntry(): boolean {
    const history = this.navigationHistory();
    const index = history?.currentEntry?.index;
    if (!history || index === undefined) return false;
    return index === 0 || history.entries()[index - 1]?.sameDocument !== true;
  }

  private navigationHistory(): NavigationHistory | undefined {
    return (this.window as unknown as { navigation?: NavigationHistory } | null)?.navigation;
  }
}

function isGuard(state: unknown): boolean {
  return (state as Record<string, unknown> | null)?.[GUARD] === true;
}

function navigationIdOf(state: unknown): number | undefined {
  const id = (state as { navigationId?: unknown } | null)?.navigationId;
  return typeof id === 'number' ? id : undefined;
}
