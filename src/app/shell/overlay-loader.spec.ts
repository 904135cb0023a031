/*
 * Checks the two ways `OverlayLoader` comes by a controller: one it builds in a child injector
 * when the root provides none, and one the injector already holds. TestBed starts afresh for each
 * test, so no cached promise carries over.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { OverlayLoader } from './overlay-loader';
import { provideIonic } from './provide-ionic';

describe('OverlayLoader', () => {
  it('loads one modal controller for the app, though the root provides none', async () => {
    TestBed.configureTestingModule({ providers: [provideIonic()] });
    expect(TestBed.inject(ModalController, null)).toBeNull();
    const loader = TestBed.inject(OverlayLoader);
    const first = await loader.modal();
    expect(first).toBeInstanceOf(ModalController);
    // The loader caches its promise, so a second call yields the same instance; modals opened
    // through one controller could not be dismissed reliably through a separate one.
    expect(await loader.modal()).toBe(first);
  });

  it('hands out the controllers the injector already provides', async () => {
    const alerts = { create: vi.fn() };
    const modals = { create: vi.fn() };
    const toasts = { create: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertController, useValue: alerts },
        { provide: ModalController, useValue: modals },
        { provide: ToastController, useValue: toasts },
      ],
    });
    const loader = TestBed.inject(OverlayLoader);
    expect(await loader.alert()).toBe(alerts);
    expect(await loader.modal()).toBe(modals);
    expect(await loader.toast()).toBe(toasts);
  });
});
