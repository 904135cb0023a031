/*
 * Starts a single standalone component whose static page sits inline in its template, with no
 * router, lazy route or worker, so the Ionic pieces it imports load with the entry code.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { provideIonicAngular } from '@ionic/angular/provide';

/** The floor of the size comparison: the smallest Ionic Angular page with the same toolchain. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-app
    ><ion-header
      ><ion-toolbar><ion-title>Floor</ion-title></ion-toolbar></ion-header
    ><ion-content class="ion-padding">Hello</ion-content></ion-app
  >`,
})
class FloorComponent {}

// Zoneless change detection suits a template without bindings, since nothing needs refreshing
// after the first render; a failed start is logged here instead of surfacing as an unhandled
// rejection.
bootstrapApplication(FloorComponent, { providers: [provideZonelessChangeDetection(), provideIonicAngular({})] }).catch((e) => console.error(e));
