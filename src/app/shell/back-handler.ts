import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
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

/** The Navigation API's view of the history, where the browser has it: the index of the entry shown. */
interface NavigationHistory {
  currentEntry: { index: number } | null;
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
 * must not land on the entry being left).
 */
@Injectable({ providedIn: 'root' })
export class BackHandler {
  private readonly document = inject(DOCUMENT);
  private readonly backButton = inject(BACK_BUTTON);
  private readonly window = this.document.defaultView;
  /** The step that takes a hidden back step back is on its way; its arrival is hidden too, then `afterRestore` runs. */
  private restoring = false;
  private afterRestore?: () => void;
  private restoreTimer?: ReturnType<typeof setTimeout>;
  /** The history entry shown (Navigation API index, or the router's navigation id), to know which way a step went. */
  private shownIndex?: number;
  private shownNavigationId?: number;

  install(): void {
    this.remember();
    this.backButton.onPress((canGoBack) => void this.onBackButton(canGoBack));
  }

  /** The entry shown now is the screen's own (after each navigation). */
  remember(): void {
    this.shownIndex = this.navigationHistory()?.currentEntry?.index;
    this.shownNavigationId = navigationIdOf(this.window?.history.state);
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
    if (this.restoring) {
      this.finishRestore();
      return true;
    }
    const top = this.topLayer();
    if (!top) {
      this.rememberLanded(event);
      return false;
    }
    const close = () => void (top.closable ? top.close() : undefined);
    const delta = this.stepTaken(event);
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

  private navigationHistory(): NavigationHistory | undefined {
    return (this.window as unknown as { navigation?: NavigationHistory } | null)?.navigation;
  }
}

function navigationIdOf(state: unknown): number | undefined {
  const id = (state as { navigationId?: unknown } | null)?.navigationId;
  return typeof id === 'number' ? id : undefined;
}
