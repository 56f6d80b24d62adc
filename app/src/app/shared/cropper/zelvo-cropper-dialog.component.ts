/*
 * Puts the cropping surface into a modal and turns its two outputs into the modal's result. The
 * props are gathered into one payload on init; an exported picture then closes the modal with that
 * picture, and a cancel closes it with null and the role 'cancel'. The opener reads either one
 * from the dismissal.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { CropPayload, ZelvoCropperComponent } from './zelvo-cropper.component';
import { injectOwnOverlay } from '../../services/platform/own-overlay';

/** Full-screen modal around the cropping surface: closes with the cropped picture, or null on Cancel. */
@Component({
  selector: 'app-zelvo-cropper-dialog',
  imports: [IonContent, ZelvoCropperComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content [scrollY]="false">
      <app-zelvo-cropper [payload]="payload" (export)="use($event)" (cancel)="cancel()"></app-zelvo-cropper>
    </ion-content>
  `,
  styles: `
    ion-content {
      --background: #000;
    }
  `,
})
export class ZelvoCropperDialogComponent implements OnInit {
  /** Modal props, handed on whole to the cropping surface. */
  @Input() url = '';
  @Input() width: number | string = 800;
  @Input() height: number | string = 800;

  payload!: CropPayload;
  private readonly overlay = injectOwnOverlay();

  ngOnInit(): void {
    // Built here because the props are not yet set during construction. It is a one-time copy, so
    // later prop changes do not reach the surface.
    this.payload = { url: this.url, width: this.width, height: this.height };
  }

  use(picture: string): void {
    void this.overlay.dismiss(picture);
  }

  cancel(): void {
    void this.overlay.dismiss(null, 'cancel');
  }
}
