import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';

// Defined as this module loads, before any is drawn (see README.md).
defineCustomElement();

/** Ionic's switch as its bare element: bind `[checked]` and `(ionChange)`. */
@Directive({ selector: 'ion-toggle' })
export class ToggleElement {}
