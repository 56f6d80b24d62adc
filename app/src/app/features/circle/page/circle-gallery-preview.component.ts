/*
 * Shows a short picture grid cut from the full list, and turns taps into two outputs: one asks for
 * the whole gallery, the other for a single picture. It opens nothing itself.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { GalleryItem } from '../../../models/circle';
import { ImageComponent } from '../../../shared/image/image.component';
import { galleryPreviews } from './gallery';

/** The first three pictures and the way to the whole gallery. */
@Component({
  selector: 'app-circle-gallery-preview',
  imports: [ImageComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="grid slideInUp">
      @for (item of previews(); track item.id) {
        <button type="button" class="cell" [attr.aria-label]="'View photo ' + ($index + 1)" (click)="viewImageDetails.emit(item.url)">
          <app-image [url]="item.url" [height]="400" [width]="400"></app-image>
        </button>
      }
    </div>
    <button type="button" class="view-more" (click)="viewMore.emit()">View more photos...</button>
  `,
  styleUrl: './gallery-grid.scss',
})
export class CircleGalleryPreviewComponent {
  readonly data = input.required<GalleryItem[]>();
  readonly viewMore = output<void>();
  /**
   * Carries the picture's url, not its id or the item.
   */
  readonly viewImageDetails = output<string>();

  /**
   * Worked out again only when `data` gets a new array, so changing the old array in place would
   * not show.
   */
  readonly previews = computed(() => galleryPreviews(this.data()));
}
