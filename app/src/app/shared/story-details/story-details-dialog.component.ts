import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Input,
  OnInit,
  ViewEncapsulation,
  afterNextRender,
  inject,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, logoYoutube } from 'ionicons/icons';
import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';
import { Story } from '../../models/circle';
import { ENVIRONMENT } from '../../services/backend/settings';
import { InAppBrowser } from '../../services/platform/in-app-browser';
import { WEB_SCHEMES, allowedHref } from '../../services/platform/link-opener';
import { CircleBrandInfoComponent } from '../circle/circle-brand-info.component';
import { ImageComponent } from '../image/image.component';
import { injectOwnOverlay } from '../../services/platform/own-overlay';

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The pictures of an image story, the thumbnail first, then the additional ones in stored order. */
export function storyPictures(story: Pick<Story, 'thumbnail' | 'additionalImages'>): string[] {
  const more = Array.isArray(story.additionalImages) ? story.additionalImages : [];
  return [story.thumbnail ?? '', ...more.map((image) => image?.url ?? '')];
}

/** The video service's embed page of a video; null without a video id. */
export function videoAddress(videoBaseUrl: string, videoId: unknown): string | null {
  if (!isText(videoId)) return null;
  return `${videoBaseUrl.replace(/\/+$/, '')}/embed/${encodeURIComponent(videoId)}`;
}

/** The call to action, when it has a label and a web address to open; merchant links of other kinds stay shut. */
export function storyCallToAction(story: Pick<Story, 'ctaLabel' | 'ctaLink'>): { label: string; link: string } | null {
  if (!isText(story.ctaLabel) || !isText(story.ctaLink)) return null;
  const link = allowedHref(story.ctaLink, WEB_SCHEMES);
  return link ? { label: story.ctaLabel, link } : null;
}

/** One story full screen: picture slides with the description, or a video cover; and its call to action. */
@Component({
  selector: 'app-story-details-dialog',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFooter,
    CircleBrandInfoComponent,
    ImageComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './story-details-dialog.component.html',
  styleUrl: './story-details-dialog.component.scss',
  // Swiper adds its classes and bullets at run time; scoped styles would not reach them.
  encapsulation: ViewEncapsulation.None,
})
export class StoryDetailsDialogComponent implements OnInit {
  /** Modal prop, read once: the dialog does not follow later changes of the story. */
  @Input() story!: Story;

  pictures: string[] = [];
  video: string | null = null;
  cta: { label: string; link: string } | null = null;

  private readonly sliderEl = viewChild<ElementRef<HTMLElement>>('slider');
  private readonly pagerEl = viewChild<ElementRef<HTMLElement>>('pager');
  private readonly overlay = injectOwnOverlay();
  private readonly browser = inject(InAppBrowser);
  private readonly env = inject(ENVIRONMENT);
  private swiper?: Swiper;

  constructor() {
    addIcons({ arrowBack, logoYoutube });
    afterNextRender(() => {
      const slider = this.sliderEl()?.nativeElement;
      if (!slider) return;
      this.swiper = new Swiper(slider, {
        modules: [Pagination],
        slidesPerView: 1,
        pagination: { el: this.pagerEl()?.nativeElement, clickable: true },
      });
    });
    inject(DestroyRef).onDestroy(() => this.swiper?.destroy(true, false));
  }

  ngOnInit(): void {
    const story = this.story;
    this.pictures = story.storyType === 'IMAGE' ? storyPictures(story) : [];
    this.video = story.storyType === 'VIDEO' ? videoAddress(this.env.videoBaseUrl, story.youtubeVideoId) : null;
    this.cta = storyCallToAction(story);
  }

  playVideo(): void {
    if (this.video) this.browser.open(this.video);
  }

  openCallToAction(): void {
    if (this.cta) this.browser.open(this.cta.link);
  }

  close(): void {
    void this.overlay.dismiss();
  }
}
