import { NgModule } from '@angular/core';
import { CameraBtnDirective } from './camera-btn/camera-btn.directive';
import { CircleBrandInfoComponent } from './circle/circle-brand-info.component';
import { CirclePipe } from './circle/circle.pipe';
import { ZelvoCropperDialogComponent } from './cropper/zelvo-cropper-dialog.component';
import { ZelvoCropperComponent } from './cropper/zelvo-cropper.component';
import { CustomIconComponent } from './custom-icon/custom-icon.component';
import { ImageComponent } from './image/image.component';
import { ZelvoInputDialogComponent } from './input-dialog/zelvo-input-dialog.component';
import { MemberPicturePipe } from './member-picture/member-picture';
import { MyQrcodePage } from './my-qrcode/my-qrcode.page';

/**
 * The UI kit for the feature modules. All pieces are standalone; the module only gathers them so that a feature
 * module gets the whole kit, and every shared dialog it can open, with one import.
 */
const KIT = [
  CustomIconComponent,
  ImageComponent,
  CirclePipe,
  CircleBrandInfoComponent,
  MemberPicturePipe,
  CameraBtnDirective,
  ZelvoCropperComponent,
  // The shared dialogs.
  ZelvoCropperDialogComponent,
  MyQrcodePage,
  ZelvoInputDialogComponent,
];

@NgModule({
  imports: KIT,
  exports: KIT,
})
export class SharedModule {}
