/*
 * Checks what a click on an element carrying `appLoginAlert` leads to, once with a token and once
 * without. The auth service and Ionic's controllers are replaced by fakes, while the real
 * `GlobalService` stays in place. Navigation, alert, modal and published events append to one
 * shared `steps` array, so comparing that array proves the order of effects as well as their
 * presence. Both tests click, let the promise chain run out with `settle`, and then compare.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { GlobalService } from '../../shell/global-service';
import { AuthService } from './auth-service';
import { LoginAlertDirective } from './login-alert-directive';
import { LoginPage } from './login-page';

@Component({ imports: [LoginAlertDirective], template: '<button appLoginAlert>Theo dõi</button>' })
class Host {}

type AlertOptions = { header: string; message: string; backdropDismiss: boolean; buttons: { text: string; role?: string; handler?: () => void }[] };

/**
 * `token` is what `getToken` resolves to: an object counts as signed in, null as signed out.
 */
function setup(token: unknown) {
  const steps: string[] = [];
  const alerts: AlertOptions[] = [];
  const modals: unknown[] = [];
  const nav = { navigateRoot: vi.fn(async (path: string) => void steps.push('navigate ' + path)) };
  TestBed.configureTestingModule({
    imports: [Host],
    providers: [
      { provide: AuthService, useValue: { getToken: async () => token } },
      { provide: NavController, useValue: nav },
      { provide: AlertController, useValue: { create: async (o: AlertOptions) => (alerts.push(o), { present: async () => steps.push('alert') }) } },
      {
        provide: ModalController,
        useValue: {
          // 'closed' is logged when `onDidDismiss` is called, so the expected order shows the
          // modal being presented before its dismissal is awaited.
          create: async (o: { component: unknown }) => (
            modals.push(o.component),
            { present: async () => steps.push('modal'), onDidDismiss: async () => (steps.push('closed'), { data: false }) }
          ),
        },
      },
    ],
  });
  // Subscribed before the click, so an event published during the sign-in lands between the other
  // steps.
  TestBed.inject(GlobalService)
    .getObservable()
    .subscribe((event) => steps.push('event ' + event.data));
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const button = fixture.nativeElement.querySelector('button') as HTMLButtonElement;
  return { button, steps, alerts, modals, nav };
}

/**
 * A real timer lets the queued promise callbacks run first, which covers the awaits behind one
 * click.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('LoginAlertDirective', () => {
  it('signed in, opens the followed list as the new root without a prompt', async () => {
    const { button, steps, alerts } = setup({ access_token: 't', token_type: 'bearer' });
    button.click();
    await settle();
    expect(alerts).toEqual([]);
    expect(steps).toEqual(['navigate /list/3']);
  });

  it('signed out, prompts; "Đăng nhập" opens the sign-in modal, then publishes "auth" and opens the followed list', async () => {
    const { button, steps, alerts, modals } = setup(null);
    button.click();
    await settle();
    expect(steps).toEqual(['alert']);
    const [alert] = alerts;
    expect(alert.header).toBe('Thông báo');
    expect(alert.message).toBe('Bạn chưa đăng nhập. Vui lòng đăng nhập để sử dụng tính năng này.');
    expect(alert.backdropDismiss).toBe(true);
    expect(alert.buttons.map((b) => b.text)).toEqual(['Đóng', 'Đăng nhập']);
    expect(alert.buttons[0].handler).toBeUndefined();

    // The fake alert draws no buttons, so the test runs the handler itself.
    alert.buttons[1].handler!();
    await settle();
    expect(modals).toEqual([LoginPage]);
    expect(steps).toEqual(['alert', 'modal', 'closed', 'event auth', 'navigate /list/3']);
  });
});
