import { Directive, ElementRef, Input, inject } from '@angular/core';

/** Each icon's artwork, parsed once; hosts get copies. */
const ARTWORK = new Map<string, Element>();

/**
 * Puts an Ionic icon's artwork (a value of `ionicons/icons`) into `host` as inline SVG, drawn in the text's
 * colour at the host's size by the global `.svg-art` rules. Not as a CSS mask or background image: the
 * browser makes each such image a document of its own, which costs the frame it first appears in more
 * than the icon's own drawing.
 */
export function drawArtwork(host: HTMLElement, icon: string): void {
  const doc = host.ownerDocument;
  let svg = ARTWORK.get(icon);
  if (!svg) {
    const template = doc.createElement('template');
    // The package's own constants: "data:image/svg+xml;utf8," followed by the markup.
    template.innerHTML = icon.slice(icon.indexOf(',') + 1);
    svg = template.content.firstElementChild ?? doc.createElement('span');
    ARTWORK.set(icon, svg);
  }
  host.classList.add('svg-art');
  host.replaceChildren(doc.importNode(svg, true));
}

/**
 * An icon drawn inline: `<span class="…" [appSvgIcon]="eye"></span>`. A grid draws a hundred of them, so
 * the artwork is put in as the value is set, with no effect of its own.
 */
@Directive({ selector: '[appSvgIcon]', host: { 'aria-hidden': 'true' } })
export class SvgIcon {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  @Input({ required: true })
  set appSvgIcon(icon: string) {
    drawArtwork(this.host, icon);
  }
}
