/*
 * Checks the content and behaviour of the pages behind the profile menu: the FAQ, the contact
 * page, the legal pages and the intro slides. Each test enters through openFromMenu, which creates
 * and signs in a member of its own and returns the locator of the opened page; further checks are
 * scoped to that locator. Links are judged by the address of the tab they open, and the app's own
 * address is checked afterwards to show that the app stayed where it was. The FAQ helpers take a
 * locator and narrow it, so they can be applied to one row or to the whole page.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { slidesSettled } from '../support/settle';
import { DevApi } from '../support/backend';
import { TOWN_POSITION, createMember, expectHome, signIn } from '../support/app';
import { nextTabAddress } from '../support/circles';
import { backToMenu, menuEntry, openProfileTab, profilePage, readStoredFlag, writeStoredFlag } from '../support/profile';

test.use({ permissions: ['geolocation'], geolocation: TOWN_POSITION });

let dev: DevApi;
test.beforeAll(async () => {
  dev = await DevApi.open();
});
test.afterAll(async () => {
  await dev.close();
});

/**
 * Goes the whole way from a new member to the opened page, so it must be called with a page that
 * is not signed in yet. `word` serves twice: as the tag of the member and as the page word that
 * profilePage checks. Leave out `title` for a page without one, as the intro test does.
 */
async function openFromMenu(page: Page, entry: string, selector: string, word: string, title?: string): Promise<Locator> {
  const member = await createMember(dev, word, {});
  await signIn(page, member.email, member.password);
  await expectHome(page);
  const menu = await openProfileTab(page);
  await menuEntry(menu, entry).click();
  return profilePage(page, selector, word, title);
}

function rows(faq: Locator): Locator {
  return faq.locator('app-accordion-list');
}

function answer(row: Locator): Locator {
  return row.locator('.answer');
}

/** The row's content area: zero high, so hidden, while the row is collapsed. */
function body(row: Locator): Locator {
  return row.locator('.body');
}

test('FAQ: three categories; rows open on their own and a change of category closes them', async ({ page }) => {
  const faq = await openFromMenu(page, 'Frequently Asked Questions', 'app-faq', 'faq', 'FAQ');
  const segments = faq.locator('ion-segment-button');
  await expect(segments).toHaveText(['What is Zelvo?', 'What are Zelvoment?', 'Retail Brand Owners']);
  // The count has to be awaited before all() is used below: all() takes the rows present at that
  // moment and does not wait for more.
  await expect(rows(faq)).toHaveCount(7);
  for (const row of await rows(faq).all()) await expect(body(row)).toBeHidden();

  // Entries two and three are one question twice; each opens on its own.
  const [second, third] = [rows(faq).nth(1), rows(faq).nth(2)];
  // Equal titles make a lookup by text ambiguous, so the two rows are told apart by position,
  // counted from zero.
  await expect(second.locator('.title')).toHaveText('How does Zelvo work?');
  await expect(third.locator('.title')).toHaveText('How does Zelvo work?');
  await second.locator('.title').click();
  await expect(body(second)).toBeVisible();
  await expect(body(third)).toBeHidden();
  // The second row was opened by its title and this one by its icon, so both parts of the row's
  // head are shown to toggle it.
  await third.locator('ion-icon').click();
  await expect(body(third)).toBeVisible();
  await expect(body(second)).toBeVisible();
  expect(await answer(second).textContent()).toBe(await answer(third).textContent());
  await expectAccessible(page, 'FAQ with open answers');
  // A tap on the open answer closes its row.
  await answer(second).click();
  await expect(body(second)).toBeHidden();
  await expect(body(third)).toBeVisible();

  // The third row is still open at this point, so the return to the first category further down
  // can show that the change closed it.
  await segments.nth(2).click();
  await expect(rows(faq)).toHaveCount(4);
  await expect(rows(faq).nth(0)).toContainText('https://zelvo.example');
  await expect(rows(faq).nth(3)).toContainText('sales@zelvo.example');
  await segments.nth(1).click();
  await expect(rows(faq)).toHaveCount(11);
  const oneWord = rows(faq).nth(5);
  // The tap goes to the row as a whole, without picking its title or icon.
  await oneWord.click();
  await expect(answer(oneWord)).toHaveText('Yes.');
  await segments.nth(0).click();
  await expect(rows(faq)).toHaveCount(7);
  // The same seven rows as at the start, closed again, although the third was open when the
  // category was left.
  for (const row of await rows(faq).all()) await expect(body(row)).toBeHidden();
});

test('contact us: the company, its address as text, and the web and social links opened outside the app', async ({ page }) => {
  const contact = await openFromMenu(page, 'Contact Us', 'app-contact-us', 'contact-us', 'contact-us');
  await expect(contact.locator('.about')).toContainText('plug-and-play marketing tool');
  await expect(contact.locator('.maker-name')).toHaveText('Zelvo Circles Sdn. Bhd.');
  await expect(contact.locator('.address ion-label div')).toHaveText(['Unit 12-3, Level 12', 'Menara Contoh, 88 Jalan Demo', '50450 Kuala Lumpur']);
  await expect(contact.locator('.email')).toHaveText('hello@zelvo.example');
  // The page has no anchor at all, so the mail address is only text and the tabs opened below come
  // from tap handling, not from an href.
  await expect(contact.locator('a')).toHaveCount(0);
  await expectAccessible(page, 'contact us');

  const links = [
    { tap: contact.locator('.website'), address: 'https://zelvo.example/' },
    { tap: contact.getByRole('button', { name: 'Facebook' }), address: 'https://www.facebook.com/zelvo.example' },
    { tap: contact.getByRole('button', { name: 'Instagram' }), address: 'https://www.instagram.com/zelvo.example' },
    { tap: contact.getByRole('button', { name: 'YouTube' }), address: 'https://www.youtube.com/watch?v=zelvoDemo01' },
  ];
  // The page shows the address without the final slash, while the opened tab reports it with one,
  // because a browser writes an empty path as "/".
  await expect(links[0]!.tap).toHaveText('https://zelvo.example');
  // The links are tapped one after another, each tab being awaited before the next tap, so an
  // address cannot be credited to the wrong link.
  for (const l of links) expect(await nextTabAddress(page, () => l.tap.click())).toBe(l.address);
  // Every tap opens again.
  expect(await nextTabAddress(page, () => links[1]!.tap.click())).toBe(links[1]!.address);
  await expect(page).toHaveURL(/\/app\/profile\/contact-us$/);
});

test('legal pages: the policy\'s mail links, the terms\' two web links, outside the app', async ({ page, baseURL }) => {
  const privacy = await openFromMenu(page, 'Privacy Policy', 'app-privacy', 'privacy', 'Privacy Policy');
  await expect(privacy.locator('h1').first()).toHaveText('ZELVO PRIVACY POLICY');
  await expect(privacy.locator('h2')).toHaveCount(21);
  const mailLinks = privacy.locator('a');
  await expect(mailLinks).toHaveCount(2);
  for (const a of await mailLinks.all()) {
    await expect(a).toHaveAttribute('href', 'mailto:hello@zelvo.example');
    await expect(a).toHaveAttribute('target', '_blank');
  }
  await expectAccessible(page, 'privacy policy');
  // The second half of the test goes on with the same member, so it returns to the menu instead of
  // calling openFromMenu again, which would create and sign in another one.
  const menu = await backToMenu(page, privacy);

  await menuEntry(menu, 'Terms of Use').click();
  const tnc = await profilePage(page, 'app-tnc', 'tnc', 'Terms of Use');
  await expect(tnc.locator('ol.clauses > li')).toHaveCount(14);
  await expect(tnc.locator('a')).toHaveText(['here', 'privacy policy']);
  await expectAccessible(page, 'terms of use');
  // "here" opens the members' terms that the welcome page links too; "privacy policy" the one on the web site.
  expect(await nextTabAddress(page, () => tnc.getByRole('link', { name: 'privacy policy' }).click())).toBe('https://zelvo.example/privacy-policy');
  const context = page.context();
  // The wait starts before the tap and is awaited after it; started later, it could miss the tab.
  // The tab itself is needed here, not just its address, because its heading is checked too.
  const termsTab = context.waitForEvent('page');
  await tnc.getByRole('link', { name: 'here' }).click();
  const terms = await termsTab;
  await expect(terms).toHaveURL(`${baseURL}/public/terms.html`);
  await expect(terms.locator('h1')).toHaveText('Zelvo Terms of Use');
  await terms.close();
  await expect(page).toHaveURL(/\/app\/profile\/tnc$/);
});

test('the intro slides again: five slides, no way past the ends, and the stored intro flag is left alone', async ({ page }) => {
  const intro = await openFromMenu(page, 'Introduction to Zelvo', 'app-intro', 'intro');
  // Mark the stored flag, so a write of any kind would show.
  await writeStoredFlag(page, 'intro_seen_v4', 'left-alone');
  // The intro shown from the profile offers no SKIP; the way out is back to the menu.
  await expect(intro.getByRole('button', { name: 'SKIP' })).toHaveCount(0);
  await expect(intro.locator('.swiper-slide-active h2')).toHaveText('Discover your');
  await expect(intro.locator('.swiper-pagination-bullet')).toHaveCount(5);
  await expectAccessible(page, 'profile intro');

  const slider = intro.locator('.profile-intro-slides');
  // Each swipe starts with the slider at rest and waits until it rests again on the slide it should reach.
  const swipe = async (from: number, to: number, at: number, reaches: number) => {
    // Slide numbers count from zero. `from` and `to` are shares of the slider's width: on a slider
    // 400 wide, 0.85 to 0.15 drags from 340 to 60, which is leftwards and so to the next slide.
    await slidesSettled(slider, at);
    const box = (await slider.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * from, y);
    await page.mouse.down();
    // The move is split into eight steps, so the slider receives a drag with points on the way and
    // not a single jump.
    await page.mouse.move(box.x + box.width * to, y, { steps: 8 });
    await page.mouse.up();
    await slidesSettled(slider, reaches);
  };
  // A drag to the right on the first slide asks for one before it; the slider must come to rest on
  // slide 0 again.
  await swipe(0.15, 0.85, 0, 0);
  await expect(intro.locator('.swiper-slide-active h2')).toHaveText('Discover your');
  const headings = ['Follow your', 'Get appreciated for', 'Complete Achievements', 'Redeem your'];
  // The index of a heading is the slide the swipe starts from: 'Follow your' has index 0, so the
  // swipe goes from slide 0 to slide 1, and 'Redeem your' has index 3 and is reached on slide 4.
  for (const [from, heading] of headings.entries()) {
    await swipe(0.85, 0.15, from, from + 1);
    await expect(intro.locator('.swiper-slide-active h2')).toHaveText(heading);
  }
  // Slide 4 is the last of the five, so a further swipe forwards must not wrap round to the first.
  await swipe(0.85, 0.15, 4, 4);
  await expect(intro.locator('.swiper-slide-active h2')).toHaveText('Redeem your');
  await expect(intro.locator('.swiper-slide-active p')).toHaveText('Loyalty Rewards!');
  await expect(intro.getByRole('button', { name: 'GET STARTED' })).toHaveCount(0);

  await backToMenu(page, intro);
  // Read after the last slide was reached and the page was left, so a write at either moment would
  // have replaced the marker.
  expect(await readStoredFlag(page, 'intro_seen_v4')).toBe('left-alone');
  await writeStoredFlag(page, 'intro_seen_v4', true);
});
