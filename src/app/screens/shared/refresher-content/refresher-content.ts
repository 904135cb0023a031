import { Component } from '@angular/core';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { arrowDown } from 'ionicons/icons';

/** The look and texts of pull-to-refresh, the same on every list screen; goes inside `<ion-refresher>`. */
@Component({
  selector: 'app-refresher-content',
  imports: [IonRefresherContent],
  // The arrow is given as its artwork: by name, Ionic's icon would fetch it from an asset folder the app does not ship.
  template: `<ion-refresher-content
    [pullingIcon]="arrowDown"
    pullingText="Kéo để cập nhật"
    refreshingSpinner="circles"
    refreshingText="Đang cập nhật..."
  ></ion-refresher-content>`,
})
export class RefresherContent {
  protected readonly arrowDown = arrowDown;
}
