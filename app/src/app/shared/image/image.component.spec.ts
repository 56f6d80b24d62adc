/*
 * Tests the picture box through a host whose signals feed its inputs, plus the two helper
 * functions directly. The component loads its address in a hidden `img.probe` and swaps the
 * spinner for a background picture when that element reports `load`. The tests dispatch `load` or
 * `error` on the probe themselves, so the outcome doesn't depend on a real request. `create`
 * applies the test's values before the first change detection, because the component reads
 * everything but `alt` once, in `ngOnInit`.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ImageComponent, cssUrl, ratioText } from './image.component';

@Component({
  imports: [ImageComponent],
  template: `<app-image [url]="url()" [height]="height()" [width]="width()" [isRound]="round()" [alt]="alt()"></app-image>`,
})
class HostComponent {
  readonly url = signal('assets/images/privilege-cards/gold.png');
  readonly height = signal<number | string>(316);
  readonly width = signal<number | string>(600);
  readonly round = signal<boolean | undefined>(undefined);
  readonly alt = signal<string | undefined>(undefined);
}

describe('ImageComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  const box = () => fixture.nativeElement.querySelector('.image-box') as HTMLElement;
  const probe = () => fixture.nativeElement.querySelector('img.probe') as HTMLImageElement;
  const picture = () => fixture.nativeElement.querySelector('.picture') as HTMLElement | null;
  const spinner = () => fixture.nativeElement.querySelector('ion-spinner');

  async function create(setup: (host: HostComponent) => void = () => undefined): Promise<void> {
    fixture = TestBed.createComponent(HostComponent);
    setup(fixture.componentInstance);
    await fixture.whenStable();
  }

  afterEach(() => fixture?.destroy());

  describe('ratio', () => {
    // Sizes may be numbers or numeric strings, and both go through `Number()` before dividing:
    // '120' over 120 gives 100%, 400 over '800' gives 50%. The first row repeats the component's
    // formula, so the floating-point digits match exactly.
    it.each<[number | string, number | string, string]>([
      [316, 600, `${(316 / 600) * 100}%`],
      ['120', 120, '100%'],
      [48, 48, '100%'],
      [400, '800', '50%'],
    ])('height %s and width %s give a bottom padding of %s', async (height, width, expected) => {
      await create((h) => {
        h.height.set(height);
        h.width.set(width);
      });
      expect(box().style.paddingBottom).toBe(expected);
    });

    it('is used unrounded', () => {
      expect(ratioText(316, 600)).toBe('52.666666666666664%');
    });
  });

  it('shows a spinner until the picture has loaded, then the picture as the box background', async () => {
    await create();
    expect(spinner()).not.toBeNull();
    expect(picture()).toBeNull();
    expect(probe().getAttribute('src')).toBe('assets/images/privilege-cards/gold.png');

    probe().dispatchEvent(new Event('load'));
    await fixture.whenStable();
    expect(spinner()).toBeNull();
    expect(picture()?.style.backgroundImage).toBe('url("assets/images/privilege-cards/gold.png")');
  });

  it('keeps the spinner when the picture fails to load', async () => {
    await create();
    probe().dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(spinner()).not.toBeNull();
    expect(picture()).toBeNull();
  });

  it('keeps the first picture and ratio when the inputs change after creation', async () => {
    await create();
    // Changed before `load` fires, so the picture element is created after the change and still
    // has to show the first address. Had the height been read again, 1 over 600 would give a
    // padding of about 0.17%.
    fixture.componentInstance.url.set('assets/other.png');
    fixture.componentInstance.height.set(1);
    await fixture.whenStable();
    probe().dispatchEvent(new Event('load'));
    await fixture.whenStable();
    expect(probe().getAttribute('src')).toBe('assets/images/privilege-cards/gold.png');
    expect(picture()?.style.backgroundImage).toContain('gold.png');
    expect(box().style.paddingBottom).toBe('52.666666666666664%');
  });

  it.each<[boolean | undefined, boolean]>([
    [true, true],
    [false, false],
    [undefined, false],
  ])('isRound %s rounds the box: %s', async (round, rounded) => {
    await create((h) => h.round.set(round));
    // The element with the picture exists only after `load`, so its `round` class can't be checked
    // earlier.
    probe().dispatchEvent(new Event('load'));
    await fixture.whenStable();
    expect(box().classList.contains('round')).toBe(rounded);
    expect(picture()?.classList.contains('round')).toBe(rounded);
  });

  it('is a picture named by `alt` for assistive technology, and hidden from it without one', async () => {
    await create((h) => h.alt.set('Kopi Corner logo'));
    expect(box().getAttribute('role')).toBe('img');
    expect(box().getAttribute('aria-label')).toBe('Kopi Corner logo');
    fixture.destroy();

    await create();
    expect(box().hasAttribute('role')).toBe(false);
    expect(box().hasAttribute('aria-label')).toBe(false);
    // The probe's `alt` is fixed as empty in the template; the name goes on the box, so it isn't
    // announced twice.
    expect(probe().getAttribute('alt')).toBe('');
  });

  it('makes no request for a missing address', async () => {
    // The component accepts undefined, but the host's signal is typed as string from its initial
    // value, hence the cast. `ngOnInit` turns undefined into an empty string, and the `src ||
    // null` binding then removes the attribute.
    await create((h) => h.url.set(undefined as unknown as string));
    expect(probe().hasAttribute('src')).toBe(false);
    expect(spinner()).not.toBeNull();
  });

  describe('cssUrl', () => {
    // In the second row both inner quotes get a backslash, so the address stays one string instead
    // of starting a second `url()`. In the last row the line break becomes `\a` plus a space. That
    // space ends the hex escape: without it the `b` of "break" is a hex digit too and would be
    // read as part of the code.
    it.each([
      ['a.png', 'url("a.png")'],
      ['x") , url("evil', 'url("x\\") , url(\\"evil")'],
      ['back\\slash', 'url("back\\\\slash")'],
      ['line\nbreak', 'url("line\\a break")'],
    ])('quotes %j', (address, expected) => {
      expect(cssUrl(address)).toBe(expected);
    });
  });
});
