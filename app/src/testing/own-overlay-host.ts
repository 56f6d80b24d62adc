// Puts a dialog's element inside a stand-in overlay element, with another overlay above it, as the UI kit stacks them.
import { vi } from 'vitest';

type Dismiss = ReturnType<typeof vi.fn<(data?: unknown, role?: string) => Promise<boolean>>>;

export interface OverlayHost {
  /** The dismiss of the overlay that holds the dialog. */
  own: Dismiss;
  /** The dismiss of an overlay presented above it: a dialog that closes "the topmost" would hit this one. */
  above: Dismiss;
  remove(): void;
}

/** Wraps `dialog` in an `ion-modal` (or `ion-popover`) and opens a second one on top. */
export function hostInOverlay(dialog: HTMLElement, tag: 'ion-modal' | 'ion-popover' = 'ion-modal'): OverlayHost {
  const make = () => {
    const el = document.createElement(tag) as unknown as HTMLElement & { dismiss: Dismiss };
    el.dismiss = vi.fn(async (_data?: unknown, _role?: string) => true);
    return el;
  };
  const holder = make();
  const top = make();
  holder.append(dialog);
  document.body.append(holder, top);
  return {
    own: holder.dismiss,
    above: top.dismiss,
    remove: () => {
      holder.remove();
      top.remove();
    },
  };
}

export interface OwnModal {
  element: HTMLElement;
  dismiss: Dismiss;
}

/** Moves the fixture's element into a fresh `ion-modal` whose `dismiss` is recorded; call it before the first change detection and remove it after the test. */
export function inOwnModal(fixture: { nativeElement: unknown }): OwnModal {
  const element = document.createElement('ion-modal') as unknown as HTMLElement & { dismiss: Dismiss };
  element.dismiss = vi.fn(async (_data?: unknown, _role?: string) => true);
  document.body.append(element);
  element.append(fixture.nativeElement as HTMLElement);
  return { element, dismiss: element.dismiss };
}
