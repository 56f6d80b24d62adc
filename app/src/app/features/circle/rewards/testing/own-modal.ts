// Test helper: a page held in a modal element of its own, as the kit holds it, recording how it closes itself.
import { ComponentFixture } from '@angular/core/testing';
import { vi } from 'vitest';

export interface OwnModal {
  element: HTMLElement;
  dismiss: ReturnType<typeof vi.fn>;
}

/** Moves the fixture's element into a fresh `ion-modal` whose `dismiss` is recorded; remove it after the test. */
export function inOwnModal(fixture: ComponentFixture<unknown>): OwnModal {
  const element = document.createElement('ion-modal') as HTMLElement;
  const dismiss = vi.fn(() => Promise.resolve(true));
  Object.assign(element, { dismiss });
  document.body.append(element);
  element.append(fixture.nativeElement as HTMLElement);
  return { element, dismiss };
}
