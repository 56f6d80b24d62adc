import { Directive, HostListener, inject, input, output } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { ZelvoInputDialogComponent } from '../../shared/input-dialog/zelvo-input-dialog.component';

/**
 * Makes its host a field editor: a tap opens the one-field input dialog with the stored value and the hint, and a
 * confirmed non-empty text comes out on `confirmed`. Cancel, any other way out and an empty text emit nothing.
 */
@Directive({ selector: '[appZelvoInput]' })
export class ZelvoInputDirective {
  readonly value = input<string | null | undefined>();
  readonly hint = input<string | null | undefined>();
  readonly type = input<string | null | undefined>();
  readonly maxlength = input<number | null | undefined>();
  readonly confirmed = output<string>();

  private readonly modals = inject(ModalController);

  @HostListener('click')
  async open(): Promise<void> {
    const dialog = await this.modals.create({
      component: ZelvoInputDialogComponent,
      componentProps: { type: this.type() || 'text', hint: this.hint(), value: this.value(), maxlength: this.maxlength() ?? null },
    });
    await dialog.present();
    const { data } = await dialog.onDidDismiss<unknown>();
    if (typeof data === 'string' && data !== '') this.confirmed.emit(data);
  }
}
