import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { OverlayLoader } from './overlay-loader';

/** The footer bar of the screen on show, if it has one. */
const SHOWN_FOOTER = 'ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-footer';

/** Pause (ms) after a toast is shown before the navigation that follows it. */
export const AFTER_TOAST_DELAY = 200;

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

  /** A footer on screen: the message sits above it, so the buttons it answers stay in sight. */
  private footerInView(): HTMLElement | undefined {
    const footer = this.document.querySelector<HTMLElement>(SHOWN_FOOTER);
    const view = this.document.defaultView;
    if (!footer || !view) return undefined;
    const box = footer.getBoundingClientRect();
    return box.height > 0 && box.top < view.innerHeight ? footer : undefined;
  }
}
