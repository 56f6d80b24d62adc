/*
 * Draws the slides as ordinary markup and hands that markup to Swiper once it is in the DOM.
 * Angular owns the elements, while the Swiper instance, held in one field, adds the swiping and
 * the bullets. The instance lives from the first render until the component is destroyed.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, viewChild, ViewEncapsulation } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';
import { INTRO_SLIDES } from '../intro/intro.page';

/** The first-run slides again, to read only: no SKIP, no GET STARTED, and the intro-seen flag is left alone. */
@Component({
  selector: 'app-intro',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Swiper builds its bullets and classes at run time; scoped styles would not reach them.
  encapsulation: ViewEncapsulation.None,
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button aria-label="Back" defaultHref="/app/profile"></ion-back-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <div class="swiper profile-intro-slides" #slider>
        <div class="swiper-wrapper">
          @for (slide of slides; track slide.image) {
            <div class="swiper-slide profile-intro-slide">
              <img [src]="slide.image" alt="" />
              <h2>
                <strong>{{ slide.bold }}</strong
                >{{ slide.plain }}
              </h2>
              <p>{{ slide.second }}</p>
            </div>
          }
        </div>
        <div class="swiper-pagination" #pager></div>
      </div>
    </ion-content>
  `,
  styles: `
    .profile-intro-slides {
      width: 100%;
      height: 100%;
      --swiper-theme-color: var(--ion-color-primary);
      --swiper-pagination-bottom: 32px;
    }
    .profile-intro-slide {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      box-sizing: border-box;
      height: 100%;
      padding: 24px 24px 64px;
      text-align: center;
    }
    .profile-intro-slide img {
      max-width: 65%;
      margin-bottom: 24px;
    }
    .profile-intro-slide h2 {
      margin: 0 0 4px;
      font-size: 22px;
      font-weight: 400;
    }
    .profile-intro-slide p {
      margin: 0;
      font-size: 18px;
    }
  `,
})
export class ProfileIntroPage {
  /**
   * The same array the intro page exports, so an edit there shows here too. The template tracks
   * slides by `image`, which should therefore differ from slide to slide.
   */
  readonly slides = INTRO_SLIDES;

  /**
   * A required query throws when it is read before the view exists, so this one and `pagerEl` are
   * read only in the after-render callback.
   */
  private readonly sliderEl = viewChild.required<ElementRef<HTMLElement>>('slider');
  private readonly pagerEl = viewChild.required<ElementRef<HTMLElement>>('pager');
  private swiper?: Swiper;

  constructor() {
    afterNextRender(() => {
      this.swiper = new Swiper(this.sliderEl().nativeElement, {
        modules: [Pagination],
        slidesPerView: 1,
        pagination: { el: this.pagerEl().nativeElement },
      });
    });
    // The arguments delete the instance but leave its inline styles, as the elements go away with
    // the page anyway. The `?.` covers a page destroyed before its first render.
    inject(DestroyRef).onDestroy(() => this.swiper?.destroy(true, false));
  }
}
