import { DOCUMENT } from '@angular/common';
import { Pipe, PipeTransform, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { textOf } from '../../core/reply-shapes';

/** An on…= attribute inside a tag, with its value. */
const HANDLER_ATTRIBUTE = /(<[a-z][^>]*?[\s/])on[a-z0-9_-]*\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]*)/gi;

/** Attributes that hold addresses (the ones the sanitiser keeps). */
const URL_ATTRIBUTES = new Set(['href', 'src', 'srcset', 'xlink:href', 'background', 'cite', 'longdesc', 'poster', 'itemtype']);

/**
 * Addresses kept in service HTML: http:, https:, relative and fragment ones.
 * The sanitiser lets "data:" and "vbscript:" through; tabs, line feeds and
 * control characters, which browsers drop inside a scheme, are dropped first.
 */
export function isAllowedAddress(value: string): boolean {
  // eslint-disable-next-line no-control-regex -- the control characters are what is dropped
  const plain = value.replace(/[\u0000-\u0020\u007f]/g, '');
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(plain);
  return !scheme || /^https?$/i.test(scheme[1]);
}

function allAllowed(attribute: Attr): boolean {
  if (attribute.name.toLowerCase() !== 'srcset') return isAllowedAddress(attribute.value);
  return attribute.value.split(',').every((candidate) => isAllowedAddress(candidate.trim().split(/\s+/)[0] ?? ''));
}

/**
 * HTML from the service (descriptions, comments, notices) made safe for
 * [innerHTML]: Angular's sanitiser removes scripts, handlers and active
 * elements; the links and sources it only neutralised (its "unsafe:" prefix)
 * are removed too, so that none is left to tap, and so is every address that
 * is not http:, https:, relative or a fragment; a link left without an
 * address becomes its plain text. Pictures that come without a
 * text of their own are marked as decoration: the service gives nothing to
 * read out for them, and a broken one then draws no broken-image sign.
 */
@Pipe({ name: 'serviceHtml' })
export class ServiceHtmlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly document = inject(DOCUMENT);

  /** A reply may hold anything here: what is not text (a number reads as its digits) shows as nothing. */
  transform(html: unknown): string {
    const clean = this.sanitizer.sanitize(SecurityContext.HTML, this.withoutHandlers(textOf(html) ?? '')) ?? '';
    return clean.includes('unsafe:') || /<img|<a[\s>]|=/i.test(clean) ? this.tidy(clean) : clean;
  }

  /**
   * Event handler attributes are cut from the text before anything parses it:
   * the sanitiser's parser (and a template's) shares the page's content
   * security policy, so each handler would be reported as a blocked script.
   * Safety does not rest on this cut; the sanitiser removes what is left.
   */
  private withoutHandlers(html: string): string {
    let text = html;
    for (let before = ''; before !== text;) {
      before = text;
      text = text.replace(HANDLER_ATTRIBUTE, '$1');
    }
    return text;
  }

  private tidy(html: string): string {
    // Template content is inert: nothing in it loads or runs.
    const template = this.document.createElement('template');
    template.innerHTML = html;
    for (const element of Array.from(template.content.querySelectorAll('*'))) {
      for (const attribute of Array.from(element.attributes)) {
        if (attribute.value.trim().toLowerCase().startsWith('unsafe:')) element.removeAttribute(attribute.name);
        else if (URL_ATTRIBUTES.has(attribute.name.toLowerCase()) && !allAllowed(attribute)) element.removeAttribute(attribute.name);
      }
    }
    for (const image of Array.from(template.content.querySelectorAll('img:not([alt])'))) image.setAttribute('alt', '');
    // A link whose address was removed leads nowhere: its text stays, as plain text.
    for (const link of Array.from(template.content.querySelectorAll('a:not([href])'))) link.replaceWith(...Array.from(link.childNodes));
    return template.innerHTML;
  }
}
