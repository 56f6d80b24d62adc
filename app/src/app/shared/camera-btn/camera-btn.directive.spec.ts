/*
 * Drives the camera button directive through fakes for the action sheet, the modal controller and
 * the picture picker, so no real overlay or camera takes part. A test sets the sheet choice, the
 * picker's failure flag and the dialog's result on the fakes, then `tap` runs the directive's
 * `open()` and returns what the host collected from `done`. The host's buttons differ in their
 * crop attributes but share one results array. Fakes and host are built anew before each test, so
 * recorded requests, options and results start empty.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActionSheetButton, ActionSheetController, ActionSheetOptions, ModalController, ModalOptions } from '@ionic/angular';
import { PhotoPicker, PictureRequest } from '../../services/platform/photo-picker';
import { ZelvoCropperDialogComponent } from '../cropper/zelvo-cropper-dialog.component';
import { CameraBtnDirective } from './camera-btn.directive';

const BASE64 = '/9j/4AAQSkZJRg';
const PICTURE = 'data:image/jpeg;base64,' + BASE64;
const CROPPED = 'data:image/jpeg;base64,CROPPED';

type SheetChoice = 'Upload from Gallery' | 'Take a photo' | 'Cancel' | 'backdrop';
/**
 * An object is what the dialog's `onDidDismiss` resolves with; the text makes `FakeModals.create`
 * throw instead.
 */
type DialogClose = { data?: string | null; role?: string } | 'fails to open';

/** The action sheet as the member uses it: a tap on one button runs its handler, then the sheet closes. */
class FakeSheets {
  options?: ActionSheetOptions;
  choice: SheetChoice = 'Cancel';
  async create(options: ActionSheetOptions) {
    this.options = options;
    const buttons = options.buttons as ActionSheetButton[];
    return {
      present: async () => undefined,
      onDidDismiss: async () => {
        if (this.choice === 'backdrop') return { role: 'backdrop' };
        // The choice has to equal a button's text exactly, because a renamed label leaves `button`
        // undefined and the next line throws.
        const button = buttons.find((b) => b.text === this.choice)!;
        // The handler runs before the dismissal resolves, as the directive looks for a started
        // pick right after `onDidDismiss`. Cancel has no handler, hence the optional call.
        await button.handler?.();
        return { role: button.role };
      },
    };
  }
}

class FakeModals {
  options?: ModalOptions;
  close: DialogClose = { data: CROPPED };
  async create(options: ModalOptions) {
    if (this.close === 'fails to open') throw new Error('no overlay');
    this.options = options;
    // Held in a constant so that the type narrowed by the check above still applies inside the
    // closure below.
    const close = this.close;
    return { present: async () => undefined, onDidDismiss: async () => close };
  }
}

class FakePicker extends PhotoPicker {
  requests: PictureRequest[] = [];
  fails = false;
  async getPicture(request: PictureRequest): Promise<string> {
    // Recorded before the possible failure, so a failed pick still counts as a request, which the
    // outcome table relies on.
    this.requests.push(request);
    if (this.fails) throw new Error('User cancelled photos app');
    // Bare Base64 without a prefix; the directive puts the JPEG data prefix in front, which gives
    // `PICTURE`.
    return BASE64;
  }
}

@Component({
  imports: [CameraBtnDirective],
  template: `
    <button class="crop" appCameraBtn crop="true" width="400" height="400" (done)="results.push($event)"></button>
    <button class="crop-default" appCameraBtn crop="true" (done)="results.push($event)"></button>
    <button class="crop-wide" appCameraBtn crop="true" width="800" height="400" (done)="results.push($event)"></button>
    <button class="plain" appCameraBtn (done)="results.push($event)"></button>
    <button class="crop-empty" appCameraBtn crop="" (done)="results.push($event)"></button>
  `,
})
class HostComponent {
  results: (string | null | undefined)[] = [];
}

describe('CameraBtnDirective', () => {
  let fixture: ComponentFixture<HostComponent>;
  let sheets: FakeSheets;
  let modals: FakeModals;
  let picker: FakePicker;

  beforeEach(async () => {
    sheets = new FakeSheets();
    modals = new FakeModals();
    picker = new FakePicker();
    TestBed.configureTestingModule({
      providers: [
        { provide: ActionSheetController, useValue: sheets },
        { provide: ModalController, useValue: modals },
        { provide: PhotoPicker, useValue: picker },
      ],
    });
    // The directive injects its controllers while the host is being created, so the fakes must be
    // provided before this line.
    fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
  });

  afterEach(() => fixture.destroy());

  /** Taps the button and waits until the directive has run its course. */
  async function tap(button: string): Promise<(string | null | undefined)[]> {
    // `classList.contains` compares whole class names, so 'crop' finds the first button and not
    // 'crop-default' or 'crop-wide'.
    const directive = fixture.debugElement.query((d) => d.nativeElement?.classList?.contains(button)).injector.get(CameraBtnDirective);
    // Calling `open()` instead of clicking gives a promise that settles after `done` has emitted;
    // a click would return nothing to wait for.
    await directive.open();
    return fixture.componentInstance.results;
  }

  it('offers the gallery, the camera and Cancel under "Upload your picture"', async () => {
    await tap('plain');
    expect(sheets.options?.header).toBe('Upload your picture');
    expect((sheets.options?.buttons as ActionSheetButton[]).map((b) => [b.text, b.icon, b.role])).toEqual([
      ['Upload from Gallery', 'images', undefined],
      ['Take a photo', 'camera', undefined],
      ['Cancel', 'close', 'cancel'],
    ]);
  });

  // The columns are the case name, the button's class, the sheet choice, whether the picker fails,
  // how the dialog closes, and the emitted values. An empty list means `done` stayed silent, which
  // differs from a list holding null or undefined.
  it.each<[string, string, SheetChoice, boolean, DialogClose, (string | null | undefined)[]]>([
    ['sheet Cancel emits nothing', 'crop', 'Cancel', false, { data: CROPPED }, []],
    ['a tap beside the sheet emits nothing', 'crop', 'backdrop', false, { data: CROPPED }, []],
    ['a picker failure emits null', 'crop', 'Take a photo', true, { data: CROPPED }, [null]],
    ['a picker failure without crop emits null', 'plain', 'Upload from Gallery', true, { data: CROPPED }, [null]],
    ['without crop the picture itself is emitted', 'plain', 'Upload from Gallery', false, { data: CROPPED }, [PICTURE]],
    ['an empty crop attribute means no cropping', 'crop-empty', 'Take a photo', false, { data: CROPPED }, [PICTURE]],
    ['with crop the cropped picture is emitted', 'crop', 'Upload from Gallery', false, { data: CROPPED }, [CROPPED]],
    ['crop Cancel emits null', 'crop', 'Upload from Gallery', false, { data: null, role: 'cancel' }, [null]],
    ['a crop dialog closed another way emits undefined', 'crop', 'Take a photo', false, { role: 'backdrop' }, [undefined]],
    ['a crop dialog that fails to open emits null', 'crop', 'Take a photo', false, 'fails to open', [null]],
  ])('%s', async (_case, button, choice, pickerFails, dialogClose, emitted) => {
    sheets.choice = choice;
    picker.fails = pickerFails;
    modals.close = dialogClose;
    expect(await tap(button)).toEqual(emitted);
    const picked = choice === 'Upload from Gallery' || choice === 'Take a photo';
    expect(picker.requests).toEqual(picked ? [{ source: choice === 'Take a photo' ? 'camera' : 'photos', quality: 50 }] : []);
  });

  // The attributes arrive as text and reach the dialog as numbers: "400" becomes 400, and a button
  // without sizes gets 800 × 800 from `cropSize`.
  it.each<[string, { width: number; height: number }]>([
    ['crop', { width: 400, height: 400 }],
    ['crop-default', { width: 800, height: 800 }],
    ['crop-wide', { width: 800, height: 400 }],
  ])('%s opens the crop dialog on the picture at its crop size', async (button, size) => {
    sheets.choice = 'Upload from Gallery';
    await tap(button);
    expect(modals.options?.component).toBe(ZelvoCropperDialogComponent);
    expect(modals.options?.componentProps).toEqual({ url: PICTURE, ...size });
  });

  // The pending pick is local to each `open()` call, so the Cancel in the middle does not emit the
  // first picture again: three taps give two results and two requests.
  it('opens a fresh sheet on every tap', async () => {
    sheets.choice = 'Upload from Gallery';
    await tap('plain');
    sheets.choice = 'Cancel';
    await tap('plain');
    sheets.choice = 'Take a photo';
    await tap('plain');
    expect(fixture.componentInstance.results).toEqual([PICTURE, PICTURE]);
    expect(picker.requests.map((r) => r.source)).toEqual(['photos', 'camera']);
  });

  it('opens the sheet on a click of its host', async () => {
    const create = vi.spyOn(sheets, 'create');
    (fixture.nativeElement.querySelector('.plain') as HTMLElement).click();
    // The click handler's promise is out of reach here, so the test polls until the sheet has been
    // requested.
    await vi.waitFor(() => expect(create).toHaveBeenCalledTimes(1));
  });
});
