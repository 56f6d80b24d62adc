/*
 * Offers the numbers a merchant has given in an action sheet and dials the one picked. A tap on
 * the tile reads the inputs at that moment, turns them into sheet entries and hands the sheet to
 * `presentWhileAlive`, which asks the component's `alive` flag before and after the sheet is
 * created.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, input } from '@angular/core';
import type { ActionSheetButton } from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { addIcons } from 'ionicons';
import { call, close, phonePortrait } from 'ionicons/icons';
import { Dialer } from '../../../../services/platform/dialer';
import { isContactSet } from '../contact';
import { presentWhileAlive } from '../overlay';
import { ContactTileComponent } from './contact-tile.component';

/** The action sheet's entries: the phone number, then the mobile number, each when given; always Cancel. */
export function callButtons(
  phoneNumber: string | null | undefined,
  mobileNumber: string | null | undefined,
  dial: (number: string) => void,
): ActionSheetButton[] {
  const buttons: ActionSheetButton[] = [];
  if (isContactSet(phoneNumber)) buttons.push({ text: `Call ${phoneNumber}`, icon: 'call', handler: () => dial(phoneNumber) });
  // A phone number of "" with a mobile number of "123" gives two entries, "Call 123" and "Cancel".
  if (isContactSet(mobileNumber)) {
    buttons.push({ text: `Call ${mobileNumber}`, icon: 'phone-portrait', handler: () => dial(mobileNumber) });
  }
  buttons.push({ text: 'Cancel', icon: 'close', role: 'cancel' });
  return buttons;
}

@Component({
  selector: 'app-call-btn',
  imports: [ContactTileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-contact-tile icon="call-icon" caption="Call" [active]="active()" (tapped)="call()"></app-contact-tile>`,
})
export class CallBtnComponent {
  readonly active = input(false);
  readonly phoneNumber = input<string | null>();
  readonly mobileNumber = input<string | null>();

  private readonly sheets = inject(ActionSheetController);
  private readonly dialer = inject(Dialer);
  private alive = true;

  constructor() {
    // The entries name their icons by string, so the icons must be registered before a sheet is
    // shown; `phonePortrait` is found as "phone-portrait".
    addIcons({ call, close, phonePortrait });
    inject(DestroyRef).onDestroy(() => (this.alive = false));
  }

  async call(): Promise<void> {
    // The tile emits on inactive taps too, so the check has to be here.
    if (!this.active()) return;
    const buttons = callButtons(this.phoneNumber(), this.mobileNumber(), (number) => void this.dialer.dial(number));
    await presentWhileAlive(() => this.sheets.create({ header: 'Make a Call', buttons }), () => this.alive);
  }
}
