/*
 * Shows the intro slides in a Swiper that is created after the first render and destroyed with the
 * page. When a slide change ends, Swiper calls back into the page, which updates the signal that
 * decides whether GET STARTED is shown. Leaving the intro is left to the store through a
 * dispatched action.
 */
import { afterNextRender, Component, DestroyRef, ElementRef, inject, signal, viewChild, ViewEncapsulation } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Store } from '@ngxs/store';
import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';
import { AppSkipIntro } from '../../state/app.actions';

export interface IntroSlide {
  image: string;
  bold: string;
  plain: string;
  second: string;
}

/**
 * Images are paired by position: index 0, "Discover", gets on-boarding-1.png, so reordering the
 * texts also changes their pictures. The leading space in the plain part separates it from the
 * bold word.
 */
export const INTRO_SLIDES: readonly IntroSlide[] = [
  { bold: 'Discover', plain: ' your', second: 'Favourite Circle!' },
  { bold: 'Follow', plain: ' your', second: 'Favourite Circle!' },
  { bold: 'Get appreciated', plain: ' for', second: 'being a Loyal Customer!' },
  { bold: 'Complete', plain: ' Achievements', second: 'from each circle!' },
  { bold: 'Redeem', plain: ' your', second: 'Loyalty Rewards!' },
].map((s, i) => ({ ...s, image: `./assets/images/intro/on-boarding-${i + 1}.png` }));

@Component({
  selector: 'app-intro',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, IonFooter],
  templateUrl: './intro.page.html',
  styleUrls: ['./intro.page.scss'],
  // Swiper builds its bullets and classes at run time; scoped styles would not reach them.
  encapsulation: ViewEncapsulation.None,
})
export class IntroPage {
  readonly slides = INTRO_SLIDES;
  readonly isLastSlide = signal(false);

  private readonly sliderEl = viewChild.required<ElementRef<HTMLElement>>('slider');
  private readonly pagerEl = viewChild.required<ElementRef<HTMLElement>>('pager');
  private swiper?: Swiper;

  constructor(private readonly store: Store) {
    // Swiper needs the slider and pager elements, which exist only once the view has been
    // rendered.
    afterNextRender(() => {
      this.swiper = new Swiper(this.sliderEl().nativeElement, {
        modules: [Pagination],
        slidesPerView: 1,
        pagination: { el: this.pagerEl().nativeElement },
        on: { slideChangeTransitionEnd: () => this.handleSlideChange() },
      });
    });
    // The optional call covers a page destroyed before its first render. The arguments delete the
    // instance but leave the inline styles in place.
    inject(DestroyRef).onDestroy(() => this.swiper?.destroy(true, false));
  }

  /** Runs once a slide change has finished; GET STARTED shows only on the last slide. */
  handleSlideChange(): void {
    const swiper = this.swiper;
    if (!swiper || swiper.destroyed) return;
    // With five slides the last index is 4; going back to 3 sets the signal to false again.
    this.isLastSlide.set(swiper.activeIndex === swiper.slides.length - 1);
  }

  skip(): void {
    this.store.dispatch(new AppSkipIntro());
  }
}
