import { ChangeDetectionStrategy, Component, ViewEncapsulation, model } from '@angular/core';

/**
 * An on/off switch with its label, in plain markup with the look of Ionic's toggle (label at the start,
 * the switch at the end) in both modes: `<button appSwitch [(checked)]="on"> Label </button>`. A button,
 * so the keyboard and assistive software take it as a switch with no script of its own; Ionic's toggle
 * brings 25 kB of script and a shadow tree for the one switch the app has.
 */
@Component({
  selector: 'button[appSwitch]',
  template: '<span class="label"><ng-content /></span><span class="track"><span class="knob-way"><span class="knob"></span></span></span>',
  styleUrl: './switch-control.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The look depends on the mode class on the page's root, outside this element: the rules are not scoped.
  encapsulation: ViewEncapsulation.None,
  host: {
    type: 'button',
    role: 'switch',
    class: 'app-switch',
    '[attr.aria-checked]': 'checked()',
    '[class.checked]': 'checked()',
    '(click)': 'checked.set(!checked())',
  },
})
export class SwitchControl {
  readonly checked = model(false);
}
