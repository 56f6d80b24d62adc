/*
 * Draws a reward's heading from two inputs and keeps no state of its own; a changed input redraws
 * it.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { CustomIconComponent } from '../../../shared/custom-icon/custom-icon.component';

/** The kind's icon beside its name and "Reward": the head of every reward details page. */
@Component({
  selector: 'app-reward-title',
  imports: [CustomIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-custom-icon [icon]="icon()" color="transparent" fontSize="64px"></app-custom-icon>
    <div class="lines">
      <span class="name">{{ title() }}</span>
      <span class="word">Reward</span>
    </div>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: 12px;
    }
    .lines {
      display: flex;
      flex-direction: column;
      font-size: 20px;
      font-weight: 600;
      line-height: 1.2;
    }
    .word {
      font-weight: 400;
    }
  `,
})
export class RewardTitleComponent {
  /**
   * Pass the bare name, such as `Birthday`, because the template adds "Reward" on the line below.
   * Both inputs are required, so a template that omits one does not compile.
   */
  readonly title = input.required<string>();
  readonly icon = input.required<string>();
}
