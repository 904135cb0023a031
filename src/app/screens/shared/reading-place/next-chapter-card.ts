import { Component, computed, inject, input, output } from '@angular/core';
import { PageColumnComponent } from '../page-column/page-column';

/**
 * Below the last page of a chapter: the next chapter, opened in one tap. Placed in the page column's bottom part;
 * it shows once every page of the chapter is in the column, so it never sits between pages still to come.
 */
@Component({
  selector: 'app-next-chapter-card',
  template: `
    @if (shown()) {
      <button type="button" class="next-chapter" (click)="open.emit()">
        <span class="next-label">Chương tiếp theo</span>
        @if (title()) {
          <span class="next-title">{{ title() }}</span>
        }
      </button>
    }
  `,
  styleUrl: './next-chapter-card.scss',
})
export class NextChapterCard {
  /** The next chapter's title (may be empty). */
  readonly title = input('');
  readonly open = output<void>();
  private readonly column = inject(PageColumnComponent);
  protected readonly shown = computed(() => {
    const shown = this.column.curentIndex();
    return this.column.entries() != null && this.column.images().length === shown && shown >= this.column.batches.total;
  });
}
