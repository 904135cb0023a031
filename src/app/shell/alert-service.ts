import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { OverlayLoader } from './overlay-loader';

/** The footer bar of the screen on show, if it has one. */
const SHOWN_FOOTER = 'ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-footer';

/** Pause (ms) after a toast is shown before the navigation that follows it. */
export const AFTER_TOAST_DELAY = 200;
/** How long (ms) a toast offers to undo what was just done. */
export const UNDO_TOAST_DURATION = 5000;

/** A toast that offers one action: whether it was taken, and a way to take the offer back. */
export interface ActionToast {
  /** Resolves once the toast has gone: true when its action was tapped. */
  readonly chosen: Promise<boolean>;
  dismiss(): void;
}

/**
 * Short transient messages over whatever screen is current. The toast's code is fetched as soon as the
 * first screen is drawn (`OverlayLoader.warmToast`): "offline" is a toast, and it must show when no code
 * can be fetched.
 */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly overlays = inject(OverlayLoader);
  private readonly document = inject(DOCUMENT);

  /** Resolves once the message is shown. */
  async presentToast(message: string): Promise<void> {
    const toasts = await this.overlays.toast();
    const toast = await toasts.create({ message, duration: 2000, position: 'bottom', positionAnchor: this.footerInView() });
    await toast.present();
  }

  /** A message with one button (an undo) for a few seconds; resolves once it is shown. */
  async presentActionToast(message: string, action: string, duration = UNDO_TOAST_DURATION): Promise<ActionToast> {
    const toasts = await this.overlays.toast();
    const toast = await toasts.create({
      message,
      duration,
      position: 'bottom',
      positionAnchor: this.footerInView(),
      buttons: [{ text: action, role: 'action' }],
    });
    const chosen = toast.onDidDismiss().then(({ role }) => role === 'action');
    await toast.present();
    return { chosen, dismiss: () => void toast.dismiss() };
  }

  /** A footer on screen: the message sits above it, so the buttons it answers stay in sight. */
  private footerInView(): HTMLElement | undefined {
    const footer = this.document.querySelector<HTMLElement>(SHOWN_FOOTER);
    const view = this.document.defaultView;
    if (!footer || !view) return undefined;
    const box = footer.getBoundingClientRect();
    return box.height > 0 && box.top < view.innerHeight ? footer : undefined;
  }
}
