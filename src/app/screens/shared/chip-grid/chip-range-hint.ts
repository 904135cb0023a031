import { ChangeDetectionStrategy, Component, OnInit, effect, inject, input, signal } from '@angular/core';
import { logFailure } from '../../../core/failure-log';
import { SETTINGS_STORE } from '../../../platform/settings/definitions';

export const RANGE_HINT = 'Mẹo: nhấn giữ một chap rồi chạm chap khác để chọn cả đoạn giữa.';
/** Settings keys: true once the hint was shown on the screen. */
export const DOWNLOAD_RANGE_HINT_KEY = 'downloadRangeHintShown';
export const MARK_AS_READ_RANGE_HINT_KEY = 'markAsReadRangeHintShown';

/**
 * One line under a chip screen's title saying how to pick a range, shown the first time the screen
 * shows its chips on this device. Created with the screen, so the stored answer is there before the
 * chips are and the line does not push them down as they are drawn.
 */
@Component({
  selector: 'app-chip-range-hint',
  template: `@if (shown()) {
    <p class="range-hint">{{ text }}</p>
  }`,
  styles: `
    .range-hint {
      margin: 8px 12px 2px;
      font-size: 13px;
      color: var(--ion-text-color-step-400, #666);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChipRangeHint implements OnInit {
  /** The settings key remembering that the hint was shown. */
  readonly storeKey = input.required<string>();
  /** The chips are on the screen: the hint is shown with them. */
  readonly chipsShown = input(false);

  protected readonly text = RANGE_HINT;
  private readonly settings = inject(SETTINGS_STORE);
  /** Not shown before on this device, as far as the store was read. */
  private readonly due = signal(false);
  protected readonly shown = signal(false);

  constructor() {
    effect(() => {
      if (!this.due() || !this.chipsShown() || this.shown()) return;
      this.shown.set(true);
      this.settings.set(this.storeKey(), true).catch((error) => logFailure('range hint not saved', error));
    });
  }

  ngOnInit(): void {
    this.settings.get<unknown>(this.storeKey()).then(
      (value) => this.due.set(value !== true),
      (error) => logFailure('range hint not read', error),
    );
  }
}
