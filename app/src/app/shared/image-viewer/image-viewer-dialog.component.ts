import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Input,
  ViewEncapsulation,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, close, remove } from 'ionicons/icons';
import Swiper from 'swiper';
import { Zoom } from 'swiper/modules';
import { injectOwnOverlay } from '../../services/platform/own-overlay';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;

/** One picture full screen on a dark ground, zoomable between 1 and 3 by pinching or with the two buttons. */
@Component({
  selector: 'app-image-viewer-dialog',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './image-viewer-dialog.component.html',
  styleUrl: './image-viewer-dialog.component.scss',
  // Swiper adds its classes at run time; scoped styles would not reach them.
  encapsulation: ViewEncapsulation.None,
})
export class ImageViewerDialogComponent {
  /** Modal prop: the picture's address. */
  @Input() src = '';

  /** Empty until the view is in place, so the zoom starts on a laid-out slide. */
  readonly picture = signal<string | null>(null);

  private readonly sliderEl = viewChild.required<ElementRef<HTMLElement>>('slider');
  private readonly overlay = injectOwnOverlay();
  private swiper?: Swiper;

  constructor() {
    addIcons({ add, close, remove });
    afterNextRender(() => {
      this.swiper = new Swiper(this.sliderEl().nativeElement, {
        modules: [Zoom],
        slidesPerView: 1,
        zoom: { minRatio: MIN_ZOOM, maxRatio: MAX_ZOOM },
      });
      this.picture.set(this.src || null);
    });
    inject(DestroyRef).onDestroy(() => this.swiper?.destroy(true, false));
  }

  /** The slide's zoom ratio; 1 before the slides exist. */
  get scale(): number {
    return this.swiper?.zoom?.scale ?? MIN_ZOOM;
  }

  /** true: to the largest ratio around the centre; false: back to 1. At either end nothing moves. */
  zoom(zoomIn: boolean): void {
    const zoom = this.swiper?.zoom;
    if (!zoom) return;
    if (zoomIn && zoom.scale < MAX_ZOOM) zoom.in();
    else if (!zoomIn && zoom.scale > MIN_ZOOM) zoom.out();
  }

  close(): void {
    void this.overlay.dismiss();
  }
}
