import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { provideIonicAngular } from '@ionic/angular/provide';

/**
 * The second floor of the size comparison: the smallest Ionic Angular page that starts as the app must,
 * with the router, one lazy route in an `ion-router-outlet`, and the SQLite worker opening a database
 * at launch.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
class FloorComponent {}

const worker = new Worker(new URL('./db.worker', import.meta.url), { type: 'module' });
worker.onmessage = (event: MessageEvent<string>) => document.documentElement.setAttribute('data-database', event.data);
worker.postMessage('floor.db');

bootstrapApplication(FloorComponent, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({}),
    provideRouter([
      { path: '', pathMatch: 'full', redirectTo: 'home' },
      { path: 'home', loadComponent: () => import('./home-page').then((m) => m.HomePage) },
    ]),
  ],
}).catch((e) => console.error(e));
