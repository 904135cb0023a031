import { Directive, HostListener, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { GlobalService } from '../../shell/global-service';
import { AuthService } from './auth-service';

/** Guards the followed-comics entry points: signed out, it offers sign-in. */
@Directive({ selector: '[appLoginAlert]' })
export class LoginAlertDirective {
  private readonly authService = inject(AuthService);
  private readonly navCtrl = inject(NavController);
  private readonly alertCtrl = inject(AlertController);
  private readonly modalCtrl = inject(ModalController);
  private readonly globalService = inject(GlobalService);

  @HostListener('click')
  async showMessage(): Promise<void> {
    const token = await this.authService.getToken();
    if (token) {
      void this.navCtrl.navigateRoot('/list/3');
      return;
    }
    const alert = await this.alertCtrl.create({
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
    const { LoginPage } = await import('./login-page');
    const modal = await this.modalCtrl.create({ component: LoginPage });
    await modal.present();
    await modal.onDidDismiss();
    this.globalService.publishData({ data: 'auth' });
    void this.navCtrl.navigateRoot('/list/3');
  }
}
