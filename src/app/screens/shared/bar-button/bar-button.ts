import { Component, DOCUMENT, Directive, HostListener, ViewEncapsulation, computed, inject, input } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { arrowBackSharp, chevronBack, heart, link, list, menuOutline, menuSharp, search } from '../svg-icon/first-screen-icons';
import { SvgIcon } from '../svg-icon/svg-icon';
import { SideMenu } from '../../../core/side-menu';

/** The artwork of each toolbar icon, in Material and in iOS look (the same where the two agree). */
const BAR_ICONS = {
  menu: { md: menuSharp, ios: menuOutline },
  back: { md: arrowBackSharp, ios: chevronBack },
  search: { md: search, ios: search },
  heart: { md: heart, ios: heart },
  list: { md: list, ios: list },
  link: { md: link, ios: link },
} as const;

export type BarIcon = keyof typeof BAR_ICONS;

/**
 * An icon button of a screen's toolbar, on a plain `<button>` or `<a>` placed in the toolbar's start or end
 * slot: the look of Ionic's toolbar buttons in both modes, without their elements, which cost a screen's
 * first frame more to create than they show.
 */
@Component({
  selector: 'button[appBarButton], a[appBarButton]',
  template: '<span class="bar-icon" [appSvgIcon]="artwork()"></span>',
  imports: [SvgIcon],
  styleUrl: './bar-button.scss',
  // The look depends on the mode's class on the root element, so the rules are not scoped to the component.
  encapsulation: ViewEncapsulation.None,
  host: {
    class: 'bar-button',
    '[class.bar-start]': "icon() === 'menu' || icon() === 'back'",
    '[attr.data-icon]': 'icon()',
  },
})
export class BarButton {
  readonly icon = input.required<BarIcon>({ alias: 'appBarButton' });
  /** Ionic's mode is set on the root element before any screen is created, and does not change. */
  private readonly mode = inject(DOCUMENT).documentElement.classList.contains('ios') ? 'ios' : 'md';
  protected readonly artwork = computed(() => BAR_ICONS[this.icon()][this.mode]);
}

/** Opens or closes the side menu, as the menu button does; the first tap waits for the menu's code. */
@Directive({ selector: '[appOpensMenu]' })
export class OpensMenu {
  private readonly menu = inject(SideMenu);

  @HostListener('click')
  protected toggle(): void {
    this.menu.toggle().catch((error: unknown) => console.log('menu not opened', error));
  }
}

/**
 * Goes back as the back button does: to the screen before this one in the outlet's stack, or, when there is
 * none (the screen was opened first, from a link or a reload), to `defaultHref`.
 */
@Directive({ selector: '[appGoesBack]' })
export class GoesBack {
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly navCtrl = inject(NavController);
  readonly defaultHref = input.required<string>();

  @HostListener('click', ['$event'])
  protected back(event: Event): void {
    event.preventDefault();
    if (this.outlet?.canGoBack()) {
      this.navCtrl.setDirection('back');
      void this.outlet.pop();
    } else {
      void this.navCtrl.navigateBack(this.defaultHref());
    }
  }
}

export const BAR_BUTTONS = [BarButton, OpensMenu, GoesBack] as const;
