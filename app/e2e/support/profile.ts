import { expect, type Locator, type Page } from '@playwright/test';
import { shownPage } from './app';

/** The profile tab's root page, reached through the tab bar. */
export async function openProfileTab(page: Page): Promise<Locator> {
  await page.locator('app-tabs #tab-button-profile').click();
  await expect(page).toHaveURL(/\/app\/profile$/);
  const menu = shownPage(page, 'app-my-profile');
  await expect(menu.locator('ion-title')).toHaveText('My Profile');
  return menu;
}

export function menuEntry(menu: Locator, text: string): Locator {
  return menu.locator('ion-item').filter({ has: menu.page().locator('ion-label', { hasText: new RegExp(`^\\s*${text}\\s*$`) }) });
}

/** A page of the profile module, once it is the shown page and its entrance has ended. */
export async function profilePage(page: Page, selector: string, word: string, title?: string): Promise<Locator> {
  await expect(page).toHaveURL(new RegExp(`/app/profile/${word}$`));
  const shown = shownPage(page, selector);
  if (title !== undefined) await expect(shown.locator('ion-header ion-title')).toHaveText(title);
  await expect(page.locator('.ion-page.ion-page-invisible, .ion-page.ion-animating')).toHaveCount(0);
  return shown;
}

/** The back button of the shown page's bar, and the menu once it shows again. */
export async function backToMenu(page: Page, from: Locator): Promise<Locator> {
  await from.locator('ion-header ion-back-button').click();
  await expect(page).toHaveURL(/\/app\/profile$/);
  const menu = shownPage(page, 'app-my-profile');
  await expect(menu).toBeVisible();
  return menu;
}

/** A line of the edit-profile page by its field. */
export function fieldLine(edit: Locator, field: string): Locator {
  return edit.locator(`ion-item[data-field="${field}"]`);
}

/** The shown input dialog, once it has finished entering. */
export async function inputDialog(page: Page): Promise<Locator> {
  const dialog = page.locator('ion-modal app-zelvo-input-dialog');
  await expect(dialog.locator('ion-input input')).toBeFocused();
  return dialog;
}

/** Reads the app's local key-value store as the storage library keeps it. */
export function readStoredFlag(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('__pirraappdb');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction('_ionickv', 'readonly').objectStore('_ionickv').get(k);
          req.onsuccess = () => {
            open.result.close();
            resolve(req.result ?? null);
          };
          req.onerror = () => reject(req.error);
        };
      }),
    key,
  );
}

export function writeStoredFlag(page: Page, key: string, value: unknown): Promise<void> {
  return page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('__pirraappdb');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('_ionickv', 'readwrite');
          tx.objectStore('_ionickv').put(v, k as string);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );
}
