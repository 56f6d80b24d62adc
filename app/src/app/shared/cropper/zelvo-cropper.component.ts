import { ChangeDetectionStrategy, Component, computed, input, output, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ImageCropperComponent, LoadedImage } from 'ngx-image-cropper';
import { cropSize, exportCrop } from './crop-export';

export interface CropPayload {
  /** The picture: a data address or a remote address. */
  url: string;
  width: number | string;
  height: number | string;
}

/**
 * The cropping surface: a crop box of the requested ratio over the picture, which never reaches beyond it.
 * "Crop and Use" exports the box's content at exactly the requested pixel size.
 */
@Component({
  selector: 'app-zelvo-cropper',
  imports: [ImageCropperComponent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="crop-section">
      <image-cropper
        [imageBase64]="isDataUrl() ? payload().url : undefined"
        [imageURL]="isDataUrl() ? undefined : payload().url"
        [maintainAspectRatio]="true"
        [aspectRatio]="aspectRatio()"
        [autoCrop]="false"
        format="jpeg"
        output="blob"
        alignImage="center"
        (imageLoaded)="onImageLoaded($event)"
        (cropperReady)="loading.set(false)"
        (loadImageFailed)="onLoadFailed()"
      ></image-cropper>
      @if (loading()) {
        <div class="loading-overlay">please wait.....</div>
      }
    </div>
    <div class="action-bar">
      <ion-button color="light" class="cancel" (click)="cancel.emit()">Cancel</ion-button>
      <ion-button color="primary" fill="solid" class="crop" (click)="cropAndUse()">Crop and Use</ion-button>
    </div>
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      min-width: 100%;
      min-height: 100%;
      background: #000;
    }
    .crop-section {
      position: relative;
      width: 100%;
      min-width: 100vw;
      height: 100%;
      min-height: 100vh;
      display: flex;
      align-items: center;
    }
    image-cropper {
      max-height: calc(100vh - 80px);
      --cropper-overlay-color: #000;
      --cropper-outline-color: rgba(0, 0, 0, 0.5);
    }
    .loading-overlay {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      background: rgba(255, 255, 255, 0.95);
    }
    .action-bar {
      position: fixed;
      left: 0;
      right: 0;
      bottom: 0;
      padding: 16px;
      background: #000;
      display: flex;
      justify-content: flex-end;
    }
    .action-bar .crop {
      margin-left: 24px;
    }
  `,
})
export class ZelvoCropperComponent {
  readonly payload = input.required<CropPayload>();
  /** The cropped picture as a JPEG data address. */
  readonly export = output<string>();
  readonly cancel = output<void>();

  /** Set until the picture is set up in the cropper or has failed to load; never set again. */
  readonly loading = signal(true);
  protected readonly isDataUrl = computed(() => /^data:/i.test(this.payload().url ?? ''));
  protected readonly aspectRatio = computed(() => this.size().width / this.size().height);
  private readonly size = computed(() => ({
    width: cropSize(this.payload().width),
    height: cropSize(this.payload().height),
  }));
  private readonly cropper = viewChild(ImageCropperComponent);
  private image: LoadedImage | null = null;
  private busy = false;

  onImageLoaded(image: LoadedImage): void {
    this.image = image;
  }

  onLoadFailed(): void {
    this.image = null;
    this.loading.set(false);
  }

  /** Nothing happens before the cropper is ready or after the picture failed to load. */
  async cropAndUse(): Promise<void> {
    const cropper = this.cropper();
    const image = this.image;
    if (this.loading() || !cropper || !image || this.busy) return;
    this.busy = true;
    try {
      // Asked only for the crop box's position in the picture's own pixels; the picture is drawn below at the
      // requested size.
      const cropped = await cropper.crop('blob');
      if (cropped?.objectUrl) URL.revokeObjectURL(cropped.objectUrl);
      if (!cropped) return;
      const { width, height } = this.size();
      const url = exportCrop(image.transformed.image, cropped.imagePosition, width, height);
      if (url) this.export.emit(url);
    } catch (err) {
      console.error(err);
    } finally {
      this.busy = false;
    }
  }
}
