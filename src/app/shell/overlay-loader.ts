import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/**
 * Ionic's overlay controllers, loaded on first use: their components (alert, modal, toast, and the
 * toast's icon element) are large and no first screen shows one, so their code stays out of the start-up
 * script. A controller that the injector already provides (a test's stand-in) is used as it is.
 */
@Injectable({ providedIn: 'root' })
export class OverlayLoader {
  private readonly injector = inject(EnvironmentInjector);
  private alertCtrl?: Promise<AlertController>;
  private modalCtrl?: Promise<ModalController>;
  private toastCtrl?: Promise<ToastController>;

  alert(): Promise<AlertController> {
    return (this.alertCtrl ??= this.retryable(
      import('@ionic/angular/alert-controller').then((m) => this.injector.get(m.AlertController)),
      () => (this.alertCtrl = undefined),
    ));
  }

  /** The one modal controller: the modals it opens resolve it too (a sign-in page dismisses itself through it). */
  modal(): Promise<ModalController> {
    return (this.modalCtrl ??= this.retryable(
      import('@ionic/angular/modal-controller').then(
        ({ ModalController }) => this.injector.get(ModalController, null) ?? createEnvironmentInjector([ModalController], this.injector).get(ModalController),
      ),
      () => (this.modalCtrl = undefined),
    ));
  }

  toast(): Promise<ToastController> {
    return (this.toastCtrl ??= this.retryable(
      import('@ionic/angular/toast-controller').then((m) => this.injector.get(m.ToastController)),
      () => (this.toastCtrl = undefined),
    ));
  }

  /**
   * Fetches the toast's code as soon as the first screen is drawn, so that a message shows though the
   * network is gone by then (the service worker keeps the code too, once it has it).
   */
  warmToast(): void {
    this.toast().catch(() => undefined);
  }

  /** Fetches the code ahead of its first use (once the first screen is drawn), so a first tap opens at once. */
  warm(): void {
    this.alert().catch(() => undefined);
    this.modal().catch(() => undefined);
  }

  /** A failed load (the chunk not fetched) is tried again on the next use. */
  private retryable<T>(load: Promise<T>, forget: () => void): Promise<T> {
    return load.catch((error: unknown) => {
      forget();
      throw error;
    });
  }
}
