import { Component, ElementRef, effect, inject, input } from '@angular/core';
import { chatbubbles, chatbubblesOutline, checkmarkOutline, chevronBack, chevronForward, download, heart, heartOutline } from 'ionicons/icons';
import { drawArtwork } from '../svg-icon/svg-icon';

/** The artwork of each icon, by the Ionic name it replaces. */
const BUTTON_ICONS = {
  'chatbubbles': chatbubbles,
  'chatbubbles-outline': chatbubblesOutline,
  'checkmark-outline': checkmarkOutline,
  'chevron-back': chevronBack,
  'chevron-forward': chevronForward,
  'download': download,
  'heart': heart,
  'heart-outline': heartOutline,
} as const;

export type ButtonIconName = keyof typeof BUTTON_ICONS;

/**
 * An icon in an Ionic button (`slot` "start", "end" or "icon-only"), drawn inline with the size and margins
 * Ionic gives its own icon there in both modes. The first screens' buttons use it: each Ionic icon element
 * costs their first frame more to create than it shows.
 */
@Component({
  selector: 'span[appButtonIcon]',
  template: '',
  // Sized by the app-wide rules for `.button-icon` (theme/button-icons.scss).
  host: {
    class: 'button-icon',
    'aria-hidden': 'true',
    '[attr.data-icon]': 'name()',
  },
})
export class ButtonIcon {
  readonly name = input.required<ButtonIconName>({ alias: 'appButtonIcon' });

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    effect(() => drawArtwork(host, BUTTON_ICONS[this.name()]));
  }
}
