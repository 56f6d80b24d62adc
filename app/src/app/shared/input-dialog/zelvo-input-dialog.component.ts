import { ChangeDetectionStrategy, Component, Input, OnInit, inject, viewChild } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { injectOwnOverlay } from '../../services/platform/own-overlay';

/**
 * A modal with one text field. Confirm closes with the field's text as it stands (null when it was never
 * filled); Cancel and every other way out close with no data.
 */
@Component({
  selector: 'app-zelvo-input-dialog',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonContent, IonList, IonItemDivider, IonItem, IonInput],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header mode="ios" class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button fill="clear" class="cancel" (click)="cancel()">Cancel</ion-button>
        </ion-buttons>
        <ion-buttons slot="end">
          <ion-button fill="clear" color="dark" class="confirm" (click)="confirm()">Confirm</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        <ion-item-divider color="light"></ion-item-divider>
        <ion-item>
          <ion-input type="text" [formControl]="field" [maxlength]="maxlength ?? null"></ion-input>
        </ion-item>
      </ion-list>
      <p class="hint">{{ hint }}</p>
    </ion-content>
  `,
  styles: `
    /* Both keep 4.5:1: the theme red is too light on the grey bar, and the hint is small. */
    .cancel {
      --color: var(--ion-color-primary-shade, #c0301e);
    }
    .hint {
      margin: 8px 16px;
      text-align: center;
      text-transform: uppercase;
      font-size: 10px;
      color: #5f6368;
    }
  `,
})
export class ZelvoInputDialogComponent implements OnInit {
  /** Modal props. */
  @Input() value?: string | null;
  @Input() hint?: string | null;
  /** Accepted from callers that pass it; the field is always plain text. */
  @Input() type?: string;
  /** The most characters the field takes (what the backend stores); typing stops there. */
  @Input() maxlength?: number | null;

  readonly field = new FormControl<string | null>(null);
  private readonly input = viewChild(IonInput);
  private readonly overlay = injectOwnOverlay();

  ngOnInit(): void {
    if (this.value != null && this.value !== '') this.field.setValue(this.value);
  }

  /** Once the modal has finished entering, so the keyboard opens over a settled view. */
  ionViewDidEnter(): void {
    void this.input()?.setFocus();
  }

  confirm(): void {
    void this.overlay.dismiss(this.field.value);
  }

  cancel(): void {
    void this.overlay.dismiss(undefined, 'cancel');
  }
}
