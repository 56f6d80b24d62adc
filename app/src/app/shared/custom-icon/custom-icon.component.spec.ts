/*
 * Tests the icon component through a small host whose signals are bound to its inputs, so values
 * arrive as they would from a parent template. `create` builds the host, lets the test set those
 * signals, and waits for the fixture to settle before the rendered elements are read. Tests
 * comparing two variants destroy the first fixture themselves, because `afterEach` reaches just
 * the one held last.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { CustomIconComponent } from './custom-icon.component';

@Component({
  imports: [CustomIconComponent],
  template: `<app-custom-icon [icon]="icon()" [color]="color()" [fontSize]="fontSize()" [slot]="slot()" [label]="label()"></app-custom-icon>`,
})
class HostComponent {
  readonly icon = signal('social-icons/email');
  readonly color = signal<string | undefined>('transparent');
  readonly fontSize = signal<string | undefined>(undefined);
  readonly slot = signal<string | undefined>(undefined);
  readonly label = signal<string | undefined>(undefined);
}

describe('CustomIconComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  const host = () => fixture.nativeElement.querySelector('app-custom-icon') as HTMLElement;
  const icon = () => host().querySelector('ion-icon') as HTMLElement & { src?: string; color?: string };

  async function create(setup: (h: HostComponent) => void = () => undefined): Promise<void> {
    fixture = TestBed.createComponent(HostComponent);
    // Runs before the first change detection, so the values are already there when the component's
    // `ngOnInit` builds `src`.
    setup(fixture.componentInstance);
    await fixture.whenStable();
  }

  afterEach(() => fixture?.destroy());

  it('draws the app icon file named by `icon` in the given colour', async () => {
    await create();
    expect(icon().src).toBe('assets/svg-icons/social-icons/email.svg');
    expect(icon().color).toBe('transparent');
  });

  it('keeps the first icon when `icon` changes later', async () => {
    await create();
    // The new value does reach the input, but the path was built once in `ngOnInit`, so
    // `mail-outline` never becomes part of `src`.
    fixture.componentInstance.icon.set('mail-outline');
    await fixture.whenStable();
    expect(icon().src).toBe('assets/svg-icons/social-icons/email.svg');
  });

  it('sizes the icon by `fontSize`, and leaves the size alone without it', async () => {
    await create((h) => h.fontSize.set('64px'));
    const sized = icon().style;
    expect([sized.fontSize, sized.width, sized.height, sized.lineHeight]).toEqual(['64px', '64px', '64px', '64px']);
    fixture.destroy();

    await create();
    const plain = icon().style;
    // Without a `fontSize` the four style bindings give null, which removes the inline property,
    // and a removed property reads back as an empty string.
    expect([plain.fontSize, plain.width, plain.height, plain.lineHeight]).toEqual(['', '', '', '']);
  });

  it('sits in the given slot of its parent', async () => {
    await create((h) => h.slot.set('start'));
    expect(host().getAttribute('slot')).toBe('start');
    fixture.destroy();
    await create();
    // An undefined slot is turned into null by the host binding, which drops the attribute instead
    // of leaving an empty one.
    expect(host().hasAttribute('slot')).toBe(false);
  });

  it('is hidden from assistive technology unless it has a label, which becomes its name', async () => {
    await create();
    expect(icon().getAttribute('aria-hidden')).toBe('true');
    expect(icon().hasAttribute('aria-label')).toBe(false);
    fixture.destroy();

    await create((h) => h.label.set('Views'));
    expect(icon().hasAttribute('aria-hidden')).toBe(false);
    expect(icon().getAttribute('aria-label')).toBe('Views');
  });
});
