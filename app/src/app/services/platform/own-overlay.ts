// The modal or popover a component is shown in: it closes itself by its own element, never "whatever is on top".
import { ElementRef, inject } from '@angular/core';

type OverlayElement = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

export interface OwnOverlay {
  /** Closes the overlay that holds this component; an answer that comes while it is still appearing waits for it. */
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** Call in a component's injection context (a field initialiser or the constructor). */
export function injectOwnOverlay(): OwnOverlay {
  const host = inject(ElementRef).nativeElement as HTMLElement;
  return {
    dismiss(data?: unknown, role?: string): Promise<boolean> {
      // Ionic serialises present and dismiss on the element, so a dismiss during the entrance runs after it.
      const overlay = host.closest('ion-modal, ion-popover') as OverlayElement | null;
      return overlay ? overlay.dismiss(data, role).catch(() => false) : Promise.resolve(false);
    },
  };
}
