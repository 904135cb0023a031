import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';

// Defined as this module loads, before any is drawn (see README.md).
defineCustomElement();

/** Ionic's search field as its bare element: bind `[value]` and `(ionInput)`. */
@Directive({ selector: 'ion-searchbar' })
export class SearchbarElement {}
