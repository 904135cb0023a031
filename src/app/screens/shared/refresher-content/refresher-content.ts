import { Component } from '@angular/core';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

/** The look and texts of pull-to-refresh, the same on every list screen; goes inside `<ion-refresher>`. */
@Component({
  selector: 'app-refresher-content',
  imports: [IonRefresherContent],
  template: `<ion-refresher-content
    pullingIcon="arrow-down"
    pullingText="Kéo để cập nhật"
    refreshingSpinner="circles"
    refreshingText="Đang cập nhật..."
  ></ion-refresher-content>`,
})
export class RefresherContent {}
