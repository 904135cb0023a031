import { DOCUMENT } from '@angular/common';
import { Pipe, PipeTransform, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

/**
 * HTML from the service (descriptions, comments, notices) made safe for
 * [innerHTML]: Angular's sanitiser removes scripts, handlers and active
 * elements; the links and sources it only neutralised (its "unsafe:" prefix)
 * are removed too, so that none is left to tap. Pictures that come without a
 * text of their own are marked as decoration: the service gives nothing to
 * read out for them, and a broken one then draws no broken-image sign.
 */
@Pipe({ name: 'serviceHtml' })
export class ServiceHtmlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly document = inject(DOCUMENT);

  transform(html: string | null | undefined): string {
    const clean = this.sanitizer.sanitize(SecurityContext.HTML, html ?? '') ?? '';
    return clean.includes('unsafe:') || /<img/i.test(clean) ? this.tidy(clean) : clean;
  }

  private tidy(html: string): string {
    // Template content is inert: nothing in it loads or runs.
    const template = this.document.createElement('template');
    template.innerHTML = html;
    for (const element of Array.from(template.content.querySelectorAll('*'))) {
      for (const attribute of Array.from(element.attributes)) {
        if (attribute.value.trim().toLowerCase().startsWith('unsafe:')) element.removeAttribute(attribute.name);
      }
    }
    for (const image of Array.from(template.content.querySelectorAll('img:not([alt])'))) image.setAttribute('alt', '');
    return template.innerHTML;
  }
}
