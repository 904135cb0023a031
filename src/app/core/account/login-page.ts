import { Component, CUSTOM_ELEMENTS_SCHEMA, ElementRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { arrowBackOutline, logInOutline } from 'ionicons/icons';
import { SvgIcon } from '../../screens/shared/svg-icon/svg-icon';
import { InputElement } from '../../screens/shared/ionic-elements/input-element';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { OverlayLoader } from '../../shell/overlay-loader';
import { AuthService } from './auth-service';

/**
 * Sign-in with the account of the comic website. Shown as a modal that closes with
 * true after a sign-in and false on its back control; reached at the path "login"
 * instead, both lead to the home screen as the new root.
 */
@Component({
  selector: 'app-login-page',
  templateUrl: './login-page.html',
  styleUrl: './login-page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, SvgIcon, IonTitle, IonContent, IonText, IonList, IonItem, InputElement],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class LoginPage {
  protected readonly icons = { arrowBackOutline, logInOutline };
  readonly authService = inject(AuthService);
  private readonly overlays = inject(OverlayLoader);
  private readonly navCtrl = inject(NavController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly error = signal(false);
  /** The sign-in request is on its way: the button waits, so that one sign-in sends one request. */
  readonly signingIn = signal(false);
  protected readonly userName = signal('');
  protected readonly password = signal('');

  /** The form's sending signs in; the page itself is not sent anywhere. */
  protected submit(event: Event): void {
    event.preventDefault();
    this.login();
  }

  /** What a field holds after the user's typing. */
  protected typed(event: Event): string {
    return String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  login(): void {
    if (this.signingIn()) return;
    this.signingIn.set(true);
    this.authService.login(this.userName(), this.password()).subscribe({
      next: () => {
        this.error.set(false);
        void this.close(true);
      },
      error: (failure: { status?: number; statusText?: string }) => {
        // The status only: the request carried the password.
        console.log('sign-in failed', failure?.status ?? '', failure?.statusText ?? '');
        this.error.set(true);
        this.signingIn.set(false);
      },
      // After a sign-in the button stays waiting while the page closes.
    });
  }

  back(): void {
    void this.close(false);
  }

  private async close(signedIn: boolean): Promise<void> {
    if (this.host.nativeElement.closest('ion-modal')) await (await this.overlays.modal()).dismiss(signedIn);
    else await this.navCtrl.navigateRoot('/home');
  }
}
