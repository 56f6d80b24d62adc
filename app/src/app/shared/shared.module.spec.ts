import { AsyncPipe } from '@angular/common';
import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { EMPTY, of } from 'rxjs';
import { DbService } from '../services/db.service';
import { ZelvoCropperDialogComponent } from './cropper/zelvo-cropper-dialog.component';
import { ZelvoInputDialogComponent } from './input-dialog/zelvo-input-dialog.component';
import { MyQrcodePage } from './my-qrcode/my-qrcode.page';
import { SharedModule } from './shared.module';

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
  `,
})
class FeaturePage {}

const providers = [
  { provide: DbService, useValue: { doc$: () => of(undefined) } },
  { provide: ModalController, useValue: { dismiss: vi.fn() } },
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
    expect(el.querySelector('.looked-up')?.textContent).toBe('c1');
    expect(el.querySelector('.picture')?.textContent).toBe('/public/male-avatar.png');
    expect(el.querySelector('app-zelvo-cropper image-cropper')).not.toBeNull();
    fixture.destroy();
  });

  // The UI kit hands every overlay component a reference to its own element under these names.
  it.each<[string, Type<unknown>]>([
    ['cropper dialog', ZelvoCropperDialogComponent],
    ['my QR code', MyQrcodePage],
    ['input dialog', ZelvoInputDialogComponent],
  ])('the %s leaves the overlay reference names free', (_name, dialog) => {
    TestBed.configureTestingModule({ providers });
    const instance = TestBed.createComponent(dialog).componentInstance as object;
    expect(['modal', 'popover'].filter((key) => key in instance)).toEqual([]);
  });
});
