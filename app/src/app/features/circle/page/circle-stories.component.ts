/*
 * Lists the stories of the circle slice and keeps their relative ages current. The list comes from
 * the store as a signal, while the time is a second signal that an interval refreshes from the
 * injected Clock. Either one changing redraws the view, and age() combines the two. Tapping a row
 * opens the story in a modal.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ModalController } from '@ionic/angular/modal-controller';
import { Store } from '@ngxs/store';
import { interval } from 'rxjs';
import { Story } from '../../../models/circle';
import { Clock } from '../../../shared/open-status/clock';
import { ImageComponent } from '../../../shared/image/image.component';
import { StoryDetailsDialogComponent } from '../../../shared/story-details/story-details-dialog.component';
import { CircleState } from '../../../state/circle.state';
import { presentWhileAlive } from './overlay';
import { storyAge } from './story-age';

/** How often the ages are worked out again while the list shows. */
export const AGE_REFRESH_MS = 60_000;

/** The STORIES tab: the slice's stories in its order, each with its age. */
@Component({
  selector: 'app-circle-stories',
  imports: [ImageComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (story of stories(); track story.id) {
      <button type="button" class="story" (click)="viewDetails(story)">
        <div class="thumbnail">
          <app-image [url]="story.thumbnail" [height]="400" [width]="400"></app-image>
        </div>
        <div class="text">
          <h4 class="title">{{ story.title }}</h4>
          <span class="age">{{ age(story) }}</span>
        </div>
      </button>
    }
  `,
  styles: `
    .story {
      display: flex;
      width: 100%;
      padding: 12px;
      border: 0;
      border-bottom: 1px solid #e0e0e0;
      background: none;
      color: inherit;
      text-align: left;
      cursor: pointer;
    }
    .thumbnail {
      flex: 0 0 30vw;
      width: 30vw;
      margin-right: 10px;
    }
    .text {
      display: flex;
      flex-direction: column;
    }
    .title {
      margin: 0;
      font-size: 14px;
    }
    .age {
      font-size: 10px;
      color: var(--ion-color-medium, #92949c);
    }
  `,
})
export class CircleStoriesComponent {
  readonly stories = toSignal(inject(Store).select(CircleState.getStories), { initialValue: [] as Story[] });

  private readonly clock = inject(Clock);
  private readonly modalCtrl = inject(ModalController);
  /**
   * Reads `clock`, so it must stay below that field: initialisers run from top to bottom.
   */
  private readonly now = signal(this.clock.now());
  private alive = true;

  constructor() {
    // takeUntilDestroyed without an argument works only in an injection context such as this
    // constructor, and it stops the timer with the component. The first tick comes after a full
    // period; until then the initial `now` serves.
    interval(AGE_REFRESH_MS)
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.now.set(this.clock.now()));
    inject(DestroyRef).onDestroy(() => (this.alive = false));
  }

  /**
   * Called from the template, so reading now() here ties the view to the time signal. A story from
   * 11:00 reads "an hour ago" at 12:00 and "2 hours ago" once a tick has stored 13:00.
   */
  age(story: Story): string {
    return storyAge(story, this.now());
  }

  /**
   * Passes the whole story object, so the dialog need not look it up by id.
   */
  async viewDetails(story: Story): Promise<void> {
    await presentWhileAlive(
      () => this.modalCtrl.create({ component: StoryDetailsDialogComponent, componentProps: { story } }),
      () => this.alive,
    );
  }
}
