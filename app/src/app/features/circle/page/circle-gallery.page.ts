/*
 * Shows the gallery as a modal whose picture list stays live. The opener passes in an observable,
 * ngOnInit adds the sorting, and the async pipe subscribes to the result for as long as the view
 * exists. Tapping a picture opens the viewer as a further modal on top, while the back button
 * closes this one through its own overlay handle.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { EMPTY, Observable, map } from 'rxjs';
import { GalleryItem } from '../../../models/circle';
import { ImageViewerDialogComponent } from '../../../shared/image-viewer/image-viewer-dialog.component';
import { ImageComponent } from '../../../shared/image/image.component';
import { byPosition } from './gallery';
import { presentWhileAlive } from './overlay';
import { injectOwnOverlay } from '../../../services/platform/own-overlay';

/** Every picture of the circle, following the slice's gallery while open. */
@Component({
  selector: 'app-circle-gallery',
  imports: [AsyncPipe, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, ImageComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="back" aria-label="Back" (click)="dismiss()">
            <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>Gallery</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="grid slideInUp">
        @for (item of pictures$ | async; track item.id) {
          <button type="button" class="cell" [attr.aria-label]="'View photo ' + ($index + 1)" (click)="viewDetails(item.url)">
            <app-image [url]="item.url" [height]="400" [width]="400"></app-image>
          </button>
        }
      </div>
    </ion-content>
  `,
  styleUrl: './gallery-grid.scss',
})
export class CircleGalleryPage implements OnInit {
  /** Modal prop: the circle page's live gallery selection, not a copy. */
  @Input() gallery: Observable<GalleryItem[]> = EMPTY;

  pictures$: Observable<GalleryItem[]> = EMPTY;

  private readonly modalCtrl = inject(ModalController);
  private readonly overlay = injectOwnOverlay();
  private alive = true;

  constructor() {
    // Registers the icon with Ionicons; the camel-case key is what the template finds as
    // "arrow-back".
    addIcons({ arrowBack });
    inject(DestroyRef).onDestroy(() => (this.alive = false));
  }

  /**
   * The modal prop is not there yet when the constructor runs; wrapping it there would sort EMPTY
   * and the page would stay blank.
   */
  ngOnInit(): void {
    // Every new list is put in order again. The pipe is built once, because a fresh observable on
    // each check would make the async pipe subscribe anew each time.
    this.pictures$ = this.gallery.pipe(map(byPosition));
  }

  /**
   * The gallery is not dismissed first, so it is still there when the viewer closes.
   */
  async viewDetails(src: string): Promise<void> {
    await presentWhileAlive(
      () => this.modalCtrl.create({ component: ImageViewerDialogComponent, componentProps: { src } }),
      () => this.alive,
    );
  }

  /**
   * Closing is asynchronous, and `void` marks that the promise is deliberately not awaited.
   */
  dismiss(): void {
    void this.overlay.dismiss();
  }
}
