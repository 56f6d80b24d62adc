/*
 * Tests the one-field dialog by what it hands back when it closes. `open` stubs the modal
 * controller, creates the component, places its element in an overlay host and assigns the props,
 * all before the first change detection. Tests then type or tap, and check which arguments reached
 * the dialog's own overlay. The controller's `dismiss` and the overlay above must stay untouched
 * in the results cases.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { ZelvoInputDialogComponent } from './zelvo-input-dialog.component';
import { OverlayHost, hostInOverlay } from '../../../testing/own-overlay-host';

describe('ZelvoInputDialogComponent', () => {
  let fixture: ComponentFixture<ZelvoInputDialogComponent>;
  /** The modal controller's dismiss, which closes whatever modal is on top. */
  let dismiss: ReturnType<typeof vi.fn>;
  let host: OverlayHost;

  const el = () => fixture.nativeElement as HTMLElement;
  const input = () => el().querySelector('ion-input') as HTMLElement & { value: string | null };
  const tap = async (selector: string) => {
    (el().querySelector(selector) as HTMLElement).click();
    await fixture.whenStable();
  };
  /** What the member does in the field: the UI kit's input reports each change with `ionInput`. */
  const type = async (text: string) => {
    // Set before the event goes out, so a listener that reads the element instead of the event
    // detail already sees the new text.
    input().value = text;
    input().dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await fixture.whenStable();
  };

  async function open(props: Partial<Pick<ZelvoInputDialogComponent, 'value' | 'hint' | 'type' | 'maxlength'>>): Promise<void> {
    dismiss = vi.fn().mockResolvedValue(true);
    // Has to come before `createComponent`, as TestBed accepts no further configuration once it
    // has created something.
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: { dismiss } }] });
    fixture = TestBed.createComponent(ZelvoInputDialogComponent);
    host = hostInOverlay(fixture.nativeElement);
    // As the modal hands over its props.
    Object.assign(fixture.componentInstance, props);
    // The first change detection happens here, after the props are assigned; `ngOnInit` copies
    // `value` into the field once, so a later assignment would not reach it.
    await fixture.whenStable();
  }

  afterEach(() => {
    fixture?.destroy();
    host?.remove();
  });

  describe('results', () => {
    // Columns are the case name, the props, the text to type (null for no typing), the button, and
    // the expected data and role. An empty text and null are different results: clearing 'Jane'
    // sets the control to '', while an absent or empty `value` is skipped by `ngOnInit` and leaves
    // the control at its initial null.
    it.each<[string, Partial<ZelvoInputDialogComponent>, string | null, string, unknown[]]>([
      ['Confirm untouched gives the text it was opened with', { value: '+65 9123 4567' }, null, '.confirm', ['+65 9123 4567', undefined]],
      ['Confirm after clearing gives the empty text', { value: 'Jane' }, '', '.confirm', ['', undefined]],
      ['Confirm after typing gives the typed text', { value: 'Jane' }, 'Jane Tan', '.confirm', ['Jane Tan', undefined]],
      ['Confirm without a value, never filled, gives null', {}, null, '.confirm', [null, undefined]],
      ['Confirm with an empty value, never filled, gives null', { value: '' }, null, '.confirm', [null, undefined]],
      ['Cancel gives no data', { value: 'Jane' }, null, '.cancel', [undefined, 'cancel']],
      ['Cancel after typing drops the text', { value: 'Jane' }, 'Janet', '.cancel', [undefined, 'cancel']],
    ])('%s', async (_case, props, typed, button, dismissedWith) => {
      await open(props);
      // Compared with null and not by truthiness, because '' is a real entry here: it stands for
      // clearing the field.
      if (typed !== null) await type(typed);
      await tap(button);
      // Its own modal closes, never the one on top (an alert's page or a sheet opened meanwhile).
      expect(host.own.mock.calls).toEqual([dismissedWith]);
      expect(host.above).not.toHaveBeenCalled();
      expect(dismiss).not.toHaveBeenCalled();
    });
  });

  it('shows the value in the field and the hint under it, and ignores `type`', async () => {
    await open({ value: 'Jane', hint: 'Set your name', type: 'tel' });
    expect(fixture.componentInstance.field.value).toBe('Jane');
    // The template hard-codes `text`, so the 'tel' passed above has no effect.
    expect(input().getAttribute('type')).toBe('text');
    expect(el().querySelector('.hint')?.textContent?.trim()).toBe('Set your name');
  });

  it.each<[string, number | undefined, number | null]>([
    ['stops typing at its maxlength', 100, 100],
    ['sets no limit without one', undefined, null],
  ])('%s', async (_case, maxlength, expected) => {
    await open({ value: 'Jane', maxlength });
    // Undefined and null both count as no limit, so they are folded into null before comparing.
    expect((input() as unknown as { maxlength?: number | null }).maxlength ?? null).toBe(expected);
  });

  it('focuses the field once the modal has entered', async () => {
    await open({ value: 'Jane' });
    const setFocus = vi.fn().mockResolvedValue(undefined);
    // Replaced on the element itself, where the component's `setFocus()` call ends up, so the call
    // can be counted without real focus handling.
    (input() as unknown as { setFocus: () => Promise<void> }).setFocus = setFocus;
    // Called by hand, since no real modal is presented here to run the enter transition that would
    // trigger it.
    fixture.componentInstance.ionViewDidEnter();
    expect(setFocus).toHaveBeenCalledTimes(1);
  });
});
