import { DOCUMENT } from '@angular/common';
import { Pipe, PipeTransform, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

/**
 * A comic's description made safe for [innerHTML]: Angular's sanitiser removes
 * scripts, handlers and active elements; the links and sources it only
 * neutralised (its "unsafe:" prefix) are removed too, so that none is left to tap.
 */
@Pipe({ name: 'descriptionHtml' })
export class DescriptionHtmlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly document = inject(DOCUMENT);

  transform(html: string | null | undefined): string {
    const clean = this.sanitizer.sanitize(SecurityContext.HTML, html ?? '') ?? '';
    return clean.includes('unsafe:') ? this.dropNeutralisedAddresses(clean) : clean;
  }

  private dropNeutralisedAddresses(html: string): string {
    // Template content is inert: nothing in it loads or runs.
    const template = this.document.createElement('template');
    template.innerHTML = html;
    for (const element of Array.from(template.content.querySelectorAll('*'))) {
      for (const attribute of Array.from(element.attributes)) {
        if (attribute.value.trim().toLowerCase().startsWith('unsafe:')) element.removeAttribute(attribute.name);
      }
    }
    return template.innerHTML;
  }
}
