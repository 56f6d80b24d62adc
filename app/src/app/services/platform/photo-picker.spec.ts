/*
 * Drives the browser's file chooser without opening one: the input's click is replaced by a
 * recorder, and each case then sends the event a browser would send. The cases cover how the input
 * is set up for each source, and the ways of ending without a picture, which must reject with
 * NoPictureError.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserPhotoPicker, NoPictureError, PhotoPicker, PictureSource } from './photo-picker';

describe('BrowserPhotoPicker', () => {
  let picker: BrowserPhotoPicker;
  let clicked: HTMLInputElement[];

  const fileInputs = () => Array.from(document.querySelectorAll<HTMLInputElement>('input[type=file]'));

  beforeEach(() => {
    picker = new BrowserPhotoPicker(document);
    clicked = [];
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      clicked.push(this);
    });
  });

  afterEach(() => vi.restoreAllMocks());

  it('is what the app injects by default', () => {
    expect(TestBed.inject(PhotoPicker)).toBeInstanceOf(BrowserPhotoPicker);
  });

  it.each<[PictureSource, string | null]>([
    ['camera', 'environment'],
    ['photos', null],
  ])('opens an image chooser for %s (capture %s)', async (source, capture) => {
    // Not awaited yet: the promise settles only after an event on the input. The input is created
    // and clicked synchronously within getPicture(), so it is already recorded on the next line.
    const picture = picker.getPicture({ source, quality: 50 });
    expect(clicked).toHaveLength(1);
    const input = clicked[0];
    expect([input.type, input.accept, input.getAttribute('capture'), input.isConnected]).toEqual(['file', 'image/*', capture, true]);
    // Ends the request, which also takes the input out of the page before the next case.
    input.dispatchEvent(new Event('cancel'));
    await expect(picture).rejects.toBeInstanceOf(NoPictureError);
  });

  // A change event with no file selected leaves files[0] undefined, and that must count as backing
  // out just like cancel.
  it.each<[string, (input: HTMLInputElement) => void]>([
    ['the member cancels the chooser', (input) => input.dispatchEvent(new Event('cancel'))],
    ['the chooser closes without a file', (input) => input.dispatchEvent(new Event('change'))],
  ])('fails when %s, and leaves no input behind', async (_case, close) => {
    const picture = picker.getPicture({ source: 'photos', quality: 50 });
    close(clicked[0]);
    await expect(picture).rejects.toBeInstanceOf(NoPictureError);
    expect(fileInputs()).toEqual([]);
  });

  it('fails for a file this browser cannot read as a picture', async () => {
    const picture = picker.getPicture({ source: 'photos', quality: 50 });
    const input = clicked[0];
    const file = new File(['not a picture'], 'notes.txt', { type: 'text/plain' });
    // Script can't fill a file input with a plain array, so an own property shadows the built-in
    // files accessor.
    Object.defineProperty(input, 'files', { value: [file] });
    // jsdom decodes no pictures: the <img> reports an error, as a browser does for a file it cannot read.
    vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLImageElement) {
      // Deferred to a microtask so that the error arrives after the src assignment has returned,
      // as a real load failure would.
      queueMicrotask(() => this.onerror?.(new Event('error')));
    });
    input.dispatchEvent(new Event('change'));
    await expect(picture).rejects.toBeInstanceOf(NoPictureError);
    // The input is removed as soon as a choice is made, before decoding, so a failed decode leaves
    // none behind either.
    expect(fileInputs()).toEqual([]);
  });
});
