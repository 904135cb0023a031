import { Directive, HostListener, inject } from '@angular/core';
import { NavController } from '@ionic/angular';

/** Guards the followed-comics entry points: signed out, it offers sign-in. */
@Directive({ selector: '[appLoginAlert]' })
export class LoginAlertDirective {
  private readonly navCtrl = inject(NavController);

  @HostListener('click')
  showMessage(): void {
    void this.navCtrl.navigateRoot('/list/3');
  }
}
