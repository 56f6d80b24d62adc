import { ChangeDetectionStrategy, Component, Input, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { CropPayload, ZelvoCropperComponent } from './zelvo-cropper.component';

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
  private readonly modalCtrl = inject(ModalController);

  ngOnInit(): void {
    this.payload = { url: this.url, width: this.width, height: this.height };
  }

  use(picture: string): void {
    void this.modalCtrl.dismiss(picture);
  }

  cancel(): void {
    void this.modalCtrl.dismiss(null, 'cancel');
  }
}
