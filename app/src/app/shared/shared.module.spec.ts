/*
 * Checks the shared module from the side of a feature that imports it. One test renders a host
 * component whose template uses the kit and looks for what the pieces leave in the DOM; the others
 * pin the order of the shared dialogs and create each one alone to inspect its instance. The
 * rendering tests use the same stubbed providers, whose database answers undefined for every
 * document, so the expected figures are fallback values.
 */
import { AsyncPipe } from '@angular/common';
import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController, PopoverController } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { EMPTY, of } from 'rxjs';
import { AccountPort } from '../services/backend/ports';
import { DbService } from '../services/db.service';
import { ZelvoCropperDialogComponent } from './cropper/zelvo-cropper-dialog.component';
import { ImageViewerDialogComponent } from './image-viewer/image-viewer-dialog.component';
import { ZelvoInputDialogComponent } from './input-dialog/zelvo-input-dialog.component';
import { MyQrcodePage } from './my-qrcode/my-qrcode.page';
import { QrCodeScannerDialogComponent } from './qr-code-scanner/qr-code-scanner-dialog.component';
import { SHARED_DIALOGS, SharedModule } from './shared.module';
import { SocialShareDialogComponent } from './social-share/social-share-dialog.component';
import { StoryDetailsDialogComponent } from './story-details/story-details-dialog.component';
import { UnfollowConfirmationPopoverComponent } from './unfollow-confirmation/unfollow-confirmation-popover.component';

/**
 * Angular's default for an unknown element is to log it and carry on, so the test below looks for
 * content inside the tags rather than for the tags themselves.
 */
@Component({
  imports: [SharedModule, AsyncPipe],
  template: `
    <app-custom-icon icon="share"></app-custom-icon>
    <app-image url="a.png" [height]="1" [width]="1"></app-image>
    <app-circle-brand-info circleId="c1"></app-circle-brand-info>
    <span class="looked-up">{{ ('c1' | circle | async)?.id }}</span>
    <span class="picture">{{ { gender: 'M' } | memberPicture }}</span>
    <button appCameraBtn crop="true"></button>
    <app-zelvo-cropper [payload]="{ url: 'data:image/jpeg;base64,AA', width: 1, height: 1 }"></app-zelvo-cropper>
    <app-circle-stat-strip id="c1"></app-circle-stat-strip>
    <span class="counts">{{ 'c1' | circleFollowers | async }}/{{ 'c1' | circleViews | async }}/{{ 'c1' | circleVisits | async }}</span>
    <span class="open-status">{{ ('c1' | circleOpenStatus | async) ?? 'none' }}</span>
  `,
})
class FeaturePage {}

const providers = [
  { provide: DbService, useValue: { doc$: () => of(undefined) } },
  { provide: ModalController, useValue: { dismiss: vi.fn() } },
  { provide: PopoverController, useValue: { dismiss: vi.fn(), create: vi.fn() } },
  { provide: AccountPort, useValue: { account$: of(null) } },
  { provide: Store, useValue: { select: () => EMPTY } },
];

describe('SharedModule', () => {
  it('gives an importer the whole kit in its templates', async () => {
    TestBed.configureTestingModule({ providers });
    const fixture = TestBed.createComponent(FeaturePage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('app-custom-icon ion-icon')).not.toBeNull();
    expect(el.querySelector('app-image .image-box')).not.toBeNull();
    expect(el.querySelector('app-circle-brand-info .logo')).not.toBeNull();
    // The stub supplies no document, so this id can only come from the pipe's argument.
    expect(el.querySelector('.looked-up')?.textContent).toBe('c1');
    expect(el.querySelector('.picture')?.textContent).toBe('/public/male-avatar.png');
    expect(el.querySelector('app-zelvo-cropper image-cropper')).not.toBeNull();
    expect(el.querySelectorAll('app-circle-stat-strip .count')).toHaveLength(3);
    // Each count pipe reads its field from undefined, finds no number and falls back to 0, which
    // gives 0/0/0.
    expect(el.querySelector('.counts')?.textContent).toBe('0/0/0');
    expect(el.querySelector('.open-status')?.textContent).toBe('none');
    fixture.destroy();
  });

  // The UI kit hands every overlay component a reference to its own element under these names.
  it('offers the eight shared dialogs in their order', () => {
    // The spread turns the readonly tuple into a plain array. Classes are compared by identity and
    // position, so adding or moving a dialog has to be repeated here.
    expect([...SHARED_DIALOGS]).toEqual([
      ZelvoCropperDialogComponent,
      UnfollowConfirmationPopoverComponent,
      MyQrcodePage,
      ImageViewerDialogComponent,
      SocialShareDialogComponent,
      StoryDetailsDialogComponent,
      QrCodeScannerDialogComponent,
      ZelvoInputDialogComponent,
    ]);
  });

  // The first column only numbers the test titles from 1: index 0 becomes dialog 1, the cropper,
  // and index 7 becomes dialog 8, the input dialog.
  it.each<[number, Type<unknown>]>(SHARED_DIALOGS.map((d, i) => [i + 1, d]))('shared dialog %i leaves the overlay reference names free', (_name, dialog) => {
    TestBed.configureTestingModule({ providers });
    const fixture = TestBed.createComponent(dialog);
    const instance = fixture.componentInstance as object;
    // `in` also finds inherited members and fields that hold undefined, which a plain read would
    // miss. Filtering the names makes a failure show which one is taken.
    expect(['modal', 'popover'].filter((key) => key in instance)).toEqual([]);
    fixture.destroy();
  });
});
