/*
 * Turns a click on the host element into a jump to the followed list or a prompt to sign in. The
 * token decides, read afresh on each click; the prompt's second button hands over to login, which
 * sees the modal through before it publishes and navigates.
 */
import { Directive, HostListener, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { GlobalService } from '../../shell/global-service';
import { OverlayLoader } from '../../shell/overlay-loader';
import { AuthService } from './auth-service';

/** Guards the followed-comics entry points: signed out, it offers sign-in. */
@Directive({ selector: '[appLoginAlert]' })
export class LoginAlertDirective {
  private readonly authService = inject(AuthService);
  private readonly navCtrl = inject(NavController);
  private readonly overlays = inject(OverlayLoader);
  private readonly globalService = inject(GlobalService);

  @HostListener('click')
  async showMessage(): Promise<void> {
    // A failed read comes back as null, so it leads to the prompt and not to an exception.
    const token = await this.authService.getToken();
    if (token) {
      void this.navCtrl.navigateRoot('/list/3');
      return;
    }
    const alertCtrl = await this.overlays.alert();
    const alert = await alertCtrl.create({
      header: 'Thông báo',
      message: 'Bạn chưa đăng nhập. Vui lòng đăng nhập để sử dụng tính năng này.',
      backdropDismiss: true,
      buttons: [
        { text: 'Đóng', role: 'cancel' },
        { text: 'Đăng nhập', handler: () => void this.login() },
      ],
    });
    await alert.present();
  }

  /** Whatever the sign-in's outcome, the root hears "auth" and the followed list opens. */
  async login(): Promise<void> {
    // The page's code is loaded only here, alongside the modal controller.
    const [{ LoginPage }, modalCtrl] = await Promise.all([import('./login-page'), this.overlays.modal()]);
    const modal = await modalCtrl.create({ component: LoginPage });
    await modal.present();
    // Without this wait, the event and the navigation would run under the open modal.
    await modal.onDidDismiss();
    this.globalService.publishData({ data: 'auth' });
    void this.navCtrl.navigateRoot('/list/3');
  }
}
