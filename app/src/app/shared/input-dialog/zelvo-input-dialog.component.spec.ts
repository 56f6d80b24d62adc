import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { ZelvoInputDialogComponent } from './zelvo-input-dialog.component';

describe('ZelvoInputDialogComponent', () => {
  let fixture: ComponentFixture<ZelvoInputDialogComponent>;
  let dismiss: ReturnType<typeof vi.fn>;

  const el = () => fixture.nativeElement as HTMLElement;
  const input = () => el().querySelector('ion-input') as HTMLElement & { value: string | null };
  const tap = async (selector: string) => {
    (el().querySelector(selector) as HTMLElement).click();
    await fixture.whenStable();
  };
  /** What the member does in the field: the UI kit's input reports each change with `ionInput`. */
  const type = async (text: string) => {
    input().value = text;
    input().dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await fixture.whenStable();
  };

  async function open(props: Partial<Pick<ZelvoInputDialogComponent, 'value' | 'hint' | 'type'>>): Promise<void> {
    dismiss = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: { dismiss } }] });
    fixture = TestBed.createComponent(ZelvoInputDialogComponent);
    // As the modal hands over its props.
    Object.assign(fixture.componentInstance, props);
    await fixture.whenStable();
  }

  afterEach(() => fixture?.destroy());

  describe('results', () => {
    it.each<[string, Partial<ZelvoInputDialogComponent>, string | null, string, unknown[]]>([
      ['Confirm untouched gives the text it was opened with', { value: '+65 9123 4567' }, null, '.confirm', ['+65 9123 4567']],
      ['Confirm after clearing gives the empty text', { value: 'Jane' }, '', '.confirm', ['']],
      ['Confirm after typing gives the typed text', { value: 'Jane' }, 'Jane Tan', '.confirm', ['Jane Tan']],
      ['Confirm without a value, never filled, gives null', {}, null, '.confirm', [null]],
      ['Confirm with an empty value, never filled, gives null', { value: '' }, null, '.confirm', [null]],
      ['Cancel gives no data', { value: 'Jane' }, null, '.cancel', [undefined, 'cancel']],
      ['Cancel after typing drops the text', { value: 'Jane' }, 'Janet', '.cancel', [undefined, 'cancel']],
    ])('%s', async (_case, props, typed, button, dismissedWith) => {
      await open(props);
      if (typed !== null) await type(typed);
      await tap(button);
      expect(dismiss).toHaveBeenCalledTimes(1);
      expect(dismiss.mock.calls[0]).toEqual(dismissedWith);
    });
  });

  it('shows the value in the field and the hint under it, and ignores `type`', async () => {
    await open({ value: 'Jane', hint: 'Set your name', type: 'tel' });
    expect(fixture.componentInstance.field.value).toBe('Jane');
    expect(input().getAttribute('type')).toBe('text');
    expect(el().querySelector('.hint')?.textContent?.trim()).toBe('Set your name');
  });

  it('focuses the field once the modal has entered', async () => {
    await open({ value: 'Jane' });
    const setFocus = vi.fn().mockResolvedValue(undefined);
    (input() as unknown as { setFocus: () => Promise<void> }).setFocus = setFocus;
    fixture.componentInstance.ionViewDidEnter();
    expect(setFocus).toHaveBeenCalledTimes(1);
  });
});
