/*
 * Opens stories from a circle's STORIES tab and checks the dialog that shows them, for image
 * stories and for a video story. openStory does the whole way there, from signing in to the opened
 * dialog, so the tests start with the dialog itself. Image stories come from a table, one test per
 * entry, covering slides, pager, layout and the optional call to action. The video test checks the
 * cover and that the video opens in another tab while the app stays put.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DevApi } from '../support/backend';
import { expectAccessible } from '../support/a11y';
import { TOWN_POSITION } from '../support/app';
import { circleNamed, circleTab, nextTabAddress, openFromNearby, signInToHome, type NearbyCircle } from '../support/circles';
import { overlayOpened, slidesSettled } from '../support/settle';

test.use({ permissions: ['geolocation'], geolocation: TOWN_POSITION });

let dev: DevApi;
test.beforeAll(async () => {
  dev = await DevApi.open();
});
test.afterAll(async () => {
  await dev.close();
});

const media = (name: string) => `/media/${name}`;

/**
 * Starts from a page that is not signed in yet. The title has to match a single story of the
 * circle, since Playwright refuses to click when several elements fit.
 */
async function openStory(page: Page, circle: NearbyCircle, title: string): Promise<Locator> {
  await signInToHome(page, dev, 'stories');
  const details = await openFromNearby(page, circle);
  await circleTab(details, 'STORIES').click();
  await details.locator('app-circle-stories .story').filter({ hasText: title }).click();
  const dialog = await overlayOpened(page.locator('ion-modal app-story-details-dialog'));
  await expect(dialog.locator('ion-title')).toHaveText('Stories');
  await expect(dialog.locator('app-circle-brand-info .name')).toHaveText(circle.name);
  await expect(dialog.locator('app-circle-brand-info .industry')).toHaveText(circle.industry);
  return dialog;
}

/**
 * The first picture is the story's thumbnail and the others are its extra pictures, in slide
 * order. A null cta means that no button may appear, which covers both a story without a call to
 * action and one with a label but no link.
 */
const imageStories = [
  {
    name: 'three extra pictures and a call to action that opens its link',
    circle: circleNamed('Kopi Corner'),
    title: 'New: iced kopi with oat milk',
    pictures: ['kopi-corner-story.svg', 'kopi-corner-story-1-1.svg', 'kopi-corner-story-1-2.svg', 'kopi-corner-story-1-3.svg'],
    description: 'Our iced kopi now comes with oat milk at no extra charge.',
    cta: { label: 'See the menu', link: 'https://kopicorner.example.com/menu' },
  },
  {
    name: 'one extra picture and no call to action',
    circle: circleNamed('Laman Buku'),
    title: 'Author night this Friday',
    pictures: ['laman-buku-story-1.svg', 'laman-buku-story-1-1.svg'],
    description: 'Meet three local authors, hear them read and get your copy signed. Free entry.',
    cta: null,
  },
  {
    name: 'a call-to-action label without a link shows no button',
    circle: circleNamed('Glow Beauty Studio'),
    title: 'Brow week: 20% off shaping',
    pictures: ['glow-studio-story-1.svg', 'glow-studio-story-1-1.svg', 'glow-studio-story-1-2.svg'],
    description: 'Book any brow treatment this week and save 20%.',
    cta: null,
  },
];

test.describe('stories', () => {
  for (const s of imageStories) {
    test(`an image story: the thumbnail and its pictures as slides; ${s.name}`, async ({ page }) => {
      const dialog = await openStory(page, s.circle, s.title);
      const slides = dialog.locator('.story-slides .swiper-slide');
      // Waits for the slides to be there, which matters because evaluateAll on the next line reads
      // the images once, without retrying.
      await expect(slides).toHaveCount(s.pictures.length);
      // getAttribute returns the address as written in the markup. The src property would give it
      // completed with the host and would not equal the /media/ path.
      expect(await slides.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual(s.pictures.map(media));
      await expect(dialog.locator('.story-description')).toHaveText(s.description);
      await expect(dialog.locator('.story-video')).toHaveCount(0);
      await expectAccessible(page, 'image story');

      // The pager has one bullet per slide and moves to the one tapped.
      const bullets = dialog.locator('.swiper-pagination-bullet');
      await expect(bullets).toHaveCount(s.pictures.length);
      const slider = dialog.locator('.story-slides');
      // The slider must be at rest on the first slide before the pager is used, or the active
      // slide read next could be one in passing.
      await slidesSettled(slider, 0);
      await expect(dialog.locator('.swiper-slide-active img')).toHaveAttribute('src', media(s.pictures[0]!));
      await bullets.last().click();
      // Slides count from 0, so with four pictures the last bullet leads to index 3.
      await slidesSettled(slider, s.pictures.length - 1);
      await expect(dialog.locator('.swiper-slide-active img')).toHaveAttribute('src', media(s.pictures.at(-1)!));
      await expect(bullets.last()).toHaveClass(/swiper-pagination-bullet-active/);
      // The dots lie between the pictures and the caption, on neither.
      const clash = await dialog.evaluate((d) => {
        // Runs inside the browser. If one of the three elements is missing, reading its box throws
        // and the test fails instead of passing on nothing.
        const box = (el: Element | null) => el!.getBoundingClientRect();
        const dots = box(d.querySelector('.swiper-pagination'));
        const picture = box(d.querySelector('.swiper-slide-active img'));
        const caption = box(d.querySelector('.story-description'));
        // Half a pixel of overlap is allowed for fractional layout. With the picture ending at
        // 300, dots starting at 299.7 pass because 299.7 is not below 299.5, while dots at 299.4
        // count as lying on the picture.
        return { onPicture: dots.top < picture.bottom - 0.5, onCaption: dots.bottom > caption.top + 0.5 };
      });
      expect(clash).toEqual({ onPicture: false, onCaption: false });

      const cta = dialog.locator('ion-footer ion-button.cta');
      if (s.cta) {
        await expect(cta).toHaveText(s.cta.label);
        // The address is compared as a whole, so the link must reach the new tab unaltered.
        expect(await nextTabAddress(page, () => cta.click())).toBe(s.cta.link);
      } else {
        await expect(cta).toHaveCount(0);
      }

      await dialog.locator('ion-button.back').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    });
  }

  test('a video story shows its cover; a tap opens the video in a new tab at its embed address', async ({ page }) => {
    const dialog = await openStory(page, circleNamed('Kopi Corner'), 'Meet our roaster');
    // The two kinds of story exclude each other's parts: a video has no slides, just as the image
    // stories above have no video element.
    await expect(dialog.locator('.story-slides')).toHaveCount(0);
    await expect(dialog.locator('.story-video app-image img.probe')).toHaveAttribute('src', media('kopi-corner-story-2.svg'));
    await expect(dialog.locator('ion-footer ion-button.cta')).toHaveCount(0);
    await expectAccessible(page, 'video story');
    // The tap goes to the layer over the cover, and the address is read from the tab it opens.
    const address = await nextTabAddress(page, () => dialog.locator('.video-layer').click());
    expect(address).toBe('https://www.youtube.com/embed/M7lc1UVf-VE');
    // The app stays where it was.
    await expect(page).toHaveURL(/\/app\/home\/circle\/details\/kopiCorner$/);
    await expect(dialog).toBeVisible();
  });
});
