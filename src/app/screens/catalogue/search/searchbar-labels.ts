import { Directive, ElementRef, afterNextRender, inject, input } from '@angular/core';

/**
 * Vietnamese spoken names for the search field's own input and clear button.
 * The Ionic search field names them itself ("search text", "reset") and passes
 * no label through, so the names are set on its inner elements once it has
 * drawn them; it never writes those attributes again afterwards.
 */
@Directive({ selector: 'ion-searchbar[inputLabel]' })
export class SearchbarLabels {
  readonly inputLabel = input.required<string>();
  readonly clearLabel = input.required<string>();
  private readonly host = inject<ElementRef<HTMLIonSearchbarElement>>(ElementRef).nativeElement;

  constructor() {
    afterNextRender(() => void this.label());
  }

  private async label(): Promise<void> {
    await customElements.whenDefined('ion-searchbar');
    const field = await this.host.getInputElement();
    field.setAttribute('aria-label', this.inputLabel());
    this.host.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', this.clearLabel());
  }
}
