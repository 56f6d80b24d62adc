/*
 * Shows a circle's logo and name and asks whether to unfollow it, handing the answer back through
 * the dismissal of its overlay. Both buttons end in `close`, which passes true for a yes and
 * undefined for a no. Nothing is deleted here, so the opener has to wait for the result and act on
 * it.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { Circle } from '../../models/circle';
import { circleName } from '../circle/circle.pipe';
import { ImageComponent } from '../image/image.component';
import { injectOwnOverlay } from '../../services/platform/own-overlay';

/** The popover's own role and name: Ionic marks it modal but gives it no role. */
export const UNFOLLOW_POPOVER_ATTRIBUTES = { role: 'dialog', 'aria-labelledby': 'unfollow-question' };

/** Asks before a circle is unfollowed: closes with true on "Unfollow", with no data otherwise. */
@Component({
  selector: 'app-unfollow-confirmation-popover',
  imports: [IonButton, ImageComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="confirmation">
      <div class="logo" [style.border-color]="payload?.circleColor || null">
        <app-image [url]="payload?.logoUrl" [height]="120" [width]="120" [isRound]="true" [alt]="name() + ' logo'"></app-image>
      </div>
      <p class="question" id="unfollow-question">
        Unfollow <strong class="name">{{ name() }}</strong>
      </p>
      <div class="actions">
        <ion-button class="unfollow" size="small" shape="round" fill="outline" color="secondary" (click)="confirm()">
          Unfollow
        </ion-button>
        <ion-button class="cancel" size="small" shape="round" fill="solid" color="primary" (click)="cancel()">
          Cancel
        </ion-button>
      </div>
    </div>
  `,
  styles: `
    .confirmation {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 24px;
    }
    .logo {
      width: 6.4rem;
      height: 6.4rem;
      border: 2px solid transparent;
      border-radius: 50%;
      box-sizing: border-box;
      overflow: hidden;
    }
    .question {
      margin: 16px 0;
      text-align: center;
    }
    .actions {
      display: flex;
      gap: 2rem;
      width: 100%;
    }
    .actions ion-button {
      flex: 1;
    }
  `,
})
export class UnfollowConfirmationPopoverComponent {
  /** Popover prop: the circle to unfollow. */
  @Input() payload?: Circle;

  private readonly overlay = injectOwnOverlay();
  /** A second tap while closing would dismiss whatever popover lies underneath. */
  private closing = false;

  /**
   * The template calls this for the question and for the logo's alternative text. `payload` is
   * optional, so `circleName` also receives undefined.
   */
  name(): string {
    return circleName(this.payload);
  }

  confirm(): void {
    this.close(true);
  }

  /**
   * Passes undefined and not false, so to the opener Cancel looks like any dismissal without data.
   */
  cancel(): void {
    this.close(undefined);
  }

  private close(result: true | undefined): void {
    if (this.closing) return;
    // Set before the dismissal starts and never reset, so the first answer stands: a Cancel tapped
    // just after Unfollow cannot change it.
    this.closing = true;
    // The promise is not awaited; the flag above, not the end of the dismissal, is what stops a
    // second tap.
    void this.overlay.dismiss(result);
  }
}
