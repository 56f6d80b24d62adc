// Puts a page under test inside a stand-in modal element, as Ionic shows it, so its own dismiss can be watched.
import { vi } from 'vitest';

/** Wraps the fixture's element in an `ion-modal` whose dismiss is a spy; call it before the first change detection. */
export function hostInModal(fixture: { nativeElement: unknown }) {
  const modal = document.createElement('ion-modal') as unknown as HTMLElement & { dismiss: ReturnType<typeof vi.fn> };
  modal.dismiss = vi.fn(() => Promise.resolve(true));
  document.body.appendChild(modal);
  modal.appendChild(fixture.nativeElement as HTMLElement);
  return modal;
}
