import { ChangeDetectionStrategy, Component } from '@angular/core';

/**
 * The indeterminate loading bar, in plain markup with the look and motion of Ionic's in both modes. Every
 * screen shows one while its data comes; Ionic's element brings 19 kB of script, and a shadow tree of
 * its own per screen, to draw two moving bars.
 */
@Component({
  selector: 'app-progress-bar',
  template: '<div class="track"><div class="bar primary"><span></span></div><div class="bar secondary"><span></span></div></div>',
  styleUrl: './progress-bar.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'progressbar', 'aria-valuemin': '0', 'aria-valuemax': '1' },
})
export class ProgressBar {}
