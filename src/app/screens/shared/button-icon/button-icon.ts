import { Component, ViewEncapsulation, computed, input } from '@angular/core';
import { chatbubbles, chatbubblesOutline, checkmarkOutline, chevronBack, chevronForward, download, heart, heartOutline } from 'ionicons/icons';
import { iconMask } from '../../../shell/app-icons';

/** The artwork of each icon, by the Ionic name it replaces. */
const BUTTON_ICONS = {
  'chatbubbles': iconMask(chatbubbles),
  'chatbubbles-outline': iconMask(chatbubblesOutline),
  'checkmark-outline': iconMask(checkmarkOutline),
  'chevron-back': iconMask(chevronBack),
  'chevron-forward': iconMask(chevronForward),
  'download': iconMask(download),
  'heart': iconMask(heart),
  'heart-outline': iconMask(heartOutline),
} as const;

export type ButtonIconName = keyof typeof BUTTON_ICONS;

/**
 * An icon in an Ionic button (`slot` "start", "end" or "icon-only"), drawn as a masked span with the size and
 * margins Ionic gives its own icon there in both modes. The first screens' buttons use it: each Ionic icon
 * element costs their first frame more to create than it shows.
 */
@Component({
  selector: 'span[appButtonIcon]',
  template: '',
  styleUrl: './button-icon.scss',
  // Sizes depend on the button's mode class and the slot, outside this element: the rules are not scoped.
  encapsulation: ViewEncapsulation.None,
  host: {
    class: 'button-icon',
    'aria-hidden': 'true',
    '[attr.data-icon]': 'name()',
    '[style.--icon]': 'mask()',
  },
})
export class ButtonIcon {
  readonly name = input.required<ButtonIconName>({ alias: 'appButtonIcon' });
  protected readonly mask = computed(() => BUTTON_ICONS[this.name()]);
}
