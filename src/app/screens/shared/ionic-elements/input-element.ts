import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';

// Defined as this module loads, before any is drawn (see README.md).
defineCustomElement();

/** Ionic's text field as its bare element: bind `[value]` and `(ionInput)`. */
@Directive({ selector: 'ion-input' })
export class InputElement {}
