import { NgModule } from '@angular/core';
import { CameraBtnDirective } from './camera-btn/camera-btn.directive';
import { CircleBrandInfoComponent } from './circle/circle-brand-info.component';
import { CirclePipe } from './circle/circle.pipe';
import { ZelvoCropperDialogComponent } from './cropper/zelvo-cropper-dialog.component';
import { ZelvoCropperComponent } from './cropper/zelvo-cropper.component';
import { CustomIconComponent } from './custom-icon/custom-icon.component';
import { ImageViewerDialogComponent } from './image-viewer/image-viewer-dialog.component';
import { ImageComponent } from './image/image.component';
import { ZelvoInputDialogComponent } from './input-dialog/zelvo-input-dialog.component';
import { MemberPicturePipe } from './member-picture/member-picture';
import { MyQrcodePage } from './my-qrcode/my-qrcode.page';
import { CircleOpenStatusPipe } from './open-status/circle-open-status.pipe';
import { QrCodeScannerDialogComponent } from './qr-code-scanner/qr-code-scanner-dialog.component';
import { SocialShareDialogComponent } from './social-share/social-share-dialog.component';
import { CircleFollowersPipe, CircleViewsPipe, CircleVisitsPipe } from './stat-strip/circle-count.pipes';
import { CircleStatStripComponent } from './stat-strip/circle-stat-strip.component';
import { StoryDetailsDialogComponent } from './story-details/story-details-dialog.component';
import { UnfollowConfirmationPopoverComponent } from './unfollow-confirmation/unfollow-confirmation-popover.component';

/** The eight dialogs that a screen of any feature module can open through the modal or popover service. */
export const SHARED_DIALOGS = [
  ZelvoCropperDialogComponent,
  UnfollowConfirmationPopoverComponent,
  MyQrcodePage,
  ImageViewerDialogComponent,
  SocialShareDialogComponent,
  StoryDetailsDialogComponent,
  QrCodeScannerDialogComponent,
  ZelvoInputDialogComponent,
] as const;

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
  CircleStatStripComponent,
  CircleFollowersPipe,
  CircleViewsPipe,
  CircleVisitsPipe,
  CircleOpenStatusPipe,
  ...SHARED_DIALOGS,
];

@NgModule({
  imports: KIT,
  exports: KIT,
})
export class SharedModule {}
