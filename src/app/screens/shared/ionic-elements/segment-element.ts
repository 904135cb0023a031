import { Directive } from '@angular/core';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';

// Defined as this module loads, before any is drawn (see README.md).
defineSegment();
defineSegmentButton();

/** Ionic's segment and its buttons as their bare elements: bind `[value]` and `(ionChange)`. */
@Directive({ selector: 'ion-segment' })
export class SegmentElement {}
