import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular';

/** Short transient messages over whatever screen is current. */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly toastController = inject(ToastController);

  /** Resolves once the message is shown. */
  async presentToast(message: string): Promise<void> {
    const toast = await this.toastController.create({ message, duration: 2000, position: 'bottom' });
    await toast.present();
  }
}
