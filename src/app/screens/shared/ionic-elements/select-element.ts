import { Directive } from '@angular/core';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';

// Defined as this module loads, before any is drawn (see README.md).
defineSelect();
defineSelectOption();

/** Ionic's select and its options as their bare elements: bind `[value]` and `(ionChange)`. */
@Directive({ selector: 'ion-select' })
export class SelectElement {}
