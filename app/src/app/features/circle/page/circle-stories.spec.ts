/*
 * Checks the wording of story ages, then the stories tab that shows them. The age cases call
 * storyAge directly with a fixed time. The tab cases replace the store, the modal controller and
 * the clock with fakes, so the list, the opened dialog and the passing of time are all under the
 * test's control.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { Story } from '../../../models/circle';
import { Clock } from '../../../shared/open-status/clock';
import { StoryDetailsDialogComponent } from '../../../shared/story-details/story-details-dialog.component';
import { CircleState } from '../../../state/circle.state';
import { FakeOverlayController, FakeStore, FixedClock, fakeOverlayController, settle } from '../testing/fakes';
import { AGE_REFRESH_MS, CircleStoriesComponent } from './circle-stories.component';
import { storyAge } from './story-age';

/**
 * The trailing Z makes this the same instant in whatever time zone the tests run.
 */
const NOW = new Date('2026-03-04T12:00:00Z');
/**
 * Date.parse gives milliseconds, while the timestamp counts seconds, hence the division by 1000.
 */
const at = (iso: string) => ({ seconds: Date.parse(iso) / 1000, nanoseconds: 0 });
const story = (id: string, title: string, createdOn?: string): Story => ({
  id,
  circle: 'c1',
  title,
  thumbnail: `${id}.jpg`,
  createdOn: createdOn ? at(createdOn) : undefined,
});

describe('stories', () => {
  // Each row is a label, a creation time and the age expected at NOW. A time ahead of NOW is not
  // cut to zero: 14:00 against 12:00 gives "in 2 hours". Without a creation time the age is the
  // empty text.
  it.each<[string, Story['createdOn'], string]>([
    ['seconds ago', at('2026-03-04T11:59:30Z'), 'a few seconds ago'],
    ['minutes ago', at('2026-03-04T11:55:00Z'), '5 minutes ago'],
    ['an hour ago', at('2026-03-04T11:00:00Z'), 'an hour ago'],
    ['days ago', at('2026-03-01T12:00:00Z'), '3 days ago'],
    ['months ago', at('2025-12-04T12:00:00Z'), '3 months ago'],
    ['a year ago', at('2025-03-04T12:00:00Z'), 'a year ago'],
    ['a clock running behind the backend', at('2026-03-04T14:00:00Z'), 'in 2 hours'],
    ['no creation time', undefined, ''],
  ])('age %s', (_case, createdOn, expected) => {
    expect(storyAge({ createdOn }, NOW)).toBe(expected);
  });

  describe('tab', () => {
    let store: FakeStore;
    let modals: FakeOverlayController;
    let clock: FixedClock;

    beforeEach(() => {
      // The ids run s2, s1, s3, so a tab that sorted by id would fail the order check.
      store = new FakeStore([
        [
          CircleState.getStories,
          [story('s2', 'Newest in the list', '2026-03-04T11:00:00Z'), story('s1', 'Opening day', '2026-03-01T12:00:00Z'), story('s3', 'Undated')],
        ],
      ]);
      modals = fakeOverlayController();
      clock = new FixedClock(NOW);
      TestBed.configureTestingModule({
        providers: [
          { provide: Store, useValue: store },
          { provide: ModalController, useValue: modals },
          { provide: Clock, useValue: clock },
        ],
      });
    });

    // Reduces each row to its title and age, so one comparison covers both the texts and their
    // order.
    const rows = (el: HTMLElement) =>
      Array.from(el.querySelectorAll('.story')).map((r) => [r.querySelector('.title')?.textContent?.trim(), r.querySelector('.age')?.textContent?.trim()]);

    it('lists the slice order with each age, and refreshes the ages while shown', async () => {
      // Must come before the component is created, because its constructor starts the interval and
      // a real timer could not be advanced.
      vi.useFakeTimers();
      try {
        const fixture = TestBed.createComponent(CircleStoriesComponent);
        fixture.detectChanges();
        expect(rows(fixture.nativeElement)).toEqual([
          ['Newest in the list', 'an hour ago'],
          ['Opening day', '3 days ago'],
          ['Undated', ''],
        ]);

        // Moving the clock alone changes no text: the component reads it again only on a tick, so
        // the timer has to be advanced as well.
        clock.current = new Date('2026-03-04T13:00:00Z');
        vi.advanceTimersByTime(AGE_REFRESH_MS);
        fixture.detectChanges();
        expect(rows(fixture.nativeElement)[0]).toEqual(['Newest in the list', '2 hours ago']);
        fixture.destroy();
      } finally {
        // In `finally`, so a failed expectation does not leave fake timers on for the tests that
        // follow.
        vi.useRealTimers();
      }
    });

    it('opens the story dialog with the tapped story', async () => {
      const fixture = TestBed.createComponent(CircleStoriesComponent);
      fixture.detectChanges();
      // Index 1 is the second row, "Opening day", which shows that the tapped story is passed and
      // not simply the first.
      (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('.story')[1].click();
      await settle(fixture);
      // Compared by value, so a freshly built equal story is enough.
      expect(modals.create).toHaveBeenCalledExactlyOnceWith({
        component: StoryDetailsDialogComponent,
        componentProps: { story: story('s1', 'Opening day', '2026-03-01T12:00:00Z') },
      });
      expect(modals.created[0].present).toHaveBeenCalled();
    });

    it('shows nothing for a circle without stories', () => {
      // Replaces the list from beforeEach before the component exists, so the three stories are
      // never drawn.
      store.set(CircleState.getStories, []);
      const fixture = TestBed.createComponent(CircleStoriesComponent);
      fixture.detectChanges();
      expect((fixture.nativeElement as HTMLElement).textContent?.trim()).toBe('');
    });
  });
});
