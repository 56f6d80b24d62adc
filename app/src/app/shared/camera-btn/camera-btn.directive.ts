import { Directive, HostListener, inject, input, output } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { camera, close, images } from 'ionicons/icons';
import { PhotoPicker, PictureSource } from '../../services/platform/photo-picker';
import { cropSize } from '../cropper/crop-export';
import { ZelvoCropperDialogComponent } from '../cropper/zelvo-cropper-dialog.component';

const JPEG_PREFIX = 'data:image/jpeg;base64,';

/**
 * On a tap, lets the member pick a picture from the library or the camera, optionally crops it, and emits it on
 * `done` as a JPEG data address. `done` emits null when nothing was obtained, and whatever the crop dialog closed
 * with when it was closed in another way; Cancel in the sheet emits nothing.
 */
@Directive({ selector: '[appCameraBtn]' })
export class CameraBtnDirective {
  /** Any non-empty value turns cropping on; attributes arrive as text. */
  readonly crop = input<string | boolean | null>();
  readonly width = input<string | number | null>();
  readonly height = input<string | number | null>();
  readonly done = output<string | null | undefined>();

  private readonly sheets = inject(ActionSheetController);
  private readonly modals = inject(ModalController);
  private readonly picker = inject(PhotoPicker);

  constructor() {
    addIcons({ camera, close, images });
  }

  @HostListener('click')
  async open(): Promise<void> {
    // The pick starts inside the button's own tap, where browsers still allow opening a file chooser.
    let picking: Promise<string> | null = null;
    const pick = (source: PictureSource) => () => {
      picking = this.picker.getPicture({ source, quality: 50 });
      // Handled below once the sheet has closed; until then a quick failure must not count as unhandled.
      picking.catch(() => undefined);
    };
    const sheet = await this.sheets.create({
      header: 'Upload your picture',
      buttons: [
        { text: 'Upload from Gallery', icon: 'images', handler: pick('photos') },
        { text: 'Take a photo', icon: 'camera', handler: pick('camera') },
        { text: 'Cancel', icon: 'close', role: 'cancel' },
      ],
    });
    await sheet.present();
    await sheet.onDidDismiss();
    if (picking) this.done.emit(await this.finish(picking));
  }

  private async finish(picking: Promise<string>): Promise<string | null | undefined> {
    try {
      const picture = JPEG_PREFIX + (await picking);
      if (!this.cropOn()) return picture;
      const dialog = await this.modals.create({
        component: ZelvoCropperDialogComponent,
        componentProps: { url: picture, width: cropSize(this.width()), height: cropSize(this.height()) },
      });
      await dialog.present();
      const { data } = await dialog.onDidDismiss<string | null>();
      return data;
    } catch {
      return null;
    }
  }

  private cropOn(): boolean {
    const crop = this.crop();
    return crop != null && crop !== '' && crop !== false;
  }
}
