import { Injectable, Injector, Type, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import type { ActionSheetOptions, AlertOptions, LoadingOptions, ToastOptions } from '@ionic/angular';

export type OverlayKind = 'alert' | 'action-sheet' | 'modal' | 'popover' | 'loading';

/** What the app needs of one created overlay. */
export interface OverlayRef {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<{ data?: any; role?: string }>;
  /** Takes an overlay that was never presented out of the page. */
  remove(): void;
}

/** The UI kit's overlays: creation, and the topmost open overlay of a kind. */
export abstract class Overlays {
  abstract toast(options: ToastOptions): Promise<OverlayRef>;
  abstract loader(options: LoadingOptions): Promise<OverlayRef>;
  abstract actionSheet(options: ActionSheetOptions): Promise<OverlayRef>;
  abstract alert(options: AlertOptions): Promise<OverlayRef>;
  /** The topmost presented overlay of the kind, or undefined. */
  abstract top(kind: OverlayKind): Promise<OverlayRef | undefined>;
  /** The overlay drawn above all others of these kinds (one still closing does not count), or undefined. */
  abstract topmost(kinds: readonly OverlayKind[]): Promise<{ kind: OverlayKind; ref: OverlayRef } | undefined>;
}

/** What the UI kit's overlay elements carry: their stacking rank, and whether they are (still) presented. */
type OverlayElement = HTMLElement & OverlayRef & { overlayIndex?: number; presented?: boolean };

/**
 * The toast, loader, action sheet and alert (and their components) load at their first use: none of them is
 * needed to draw the first page.
 */
const toasts = () => import('@ionic/angular/toast-controller').then((m) => m.ToastController);
const loaders = () => import('@ionic/angular/loading-controller').then((m) => m.LoadingController);
const actionSheets = () => import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController);
const alerts = () => import('@ionic/angular/alert-controller').then((m) => m.AlertController);

@Injectable()
export class IonicOverlays extends Overlays {
  private readonly injector = inject(Injector);
  private readonly modals = inject(ModalController);
  private readonly popovers = inject(PopoverController);

  async toast(options: ToastOptions): Promise<OverlayRef> {
    return (await this.controller(toasts)).create(options);
  }

  async loader(options: LoadingOptions): Promise<OverlayRef> {
    return (await this.controller(loaders)).create(options);
  }

  async actionSheet(options: ActionSheetOptions): Promise<OverlayRef> {
    return (await this.controller(actionSheets)).create(options);
  }

  async alert(options: AlertOptions): Promise<OverlayRef> {
    return (await this.controller(alerts)).create(options);
  }

  async top(kind: OverlayKind): Promise<OverlayRef | undefined> {
    switch (kind) {
      case 'alert':
        return (await this.controller(alerts)).getTop();
      case 'action-sheet':
        return (await this.controller(actionSheets)).getTop();
      case 'modal':
        return this.modals.getTop();
      case 'popover':
        return this.popovers.getTop();
      case 'loading':
        return (await this.controller(loaders)).getTop();
    }
  }

  async topmost(kinds: readonly OverlayKind[]): Promise<{ kind: OverlayKind; ref: OverlayRef } | undefined> {
    if (kinds.length === 0) return undefined;
    const selector = kinds.map((kind) => `ion-${kind}`).join(',');
    // Each overlay's rank grows with its creation and sets its z-index: the highest one is what the member sees.
    let top: OverlayElement | undefined;
    for (const el of Array.from(document.querySelectorAll<OverlayElement>(selector))) {
      const shown = !el.classList.contains('overlay-hidden') && el.presented !== false && (el.overlayIndex ?? 0) > 0;
      if (shown && (!top || el.overlayIndex! > top.overlayIndex!)) top = el;
    }
    return top ? { kind: top.tagName.toLowerCase().slice('ion-'.length) as OverlayKind, ref: top } : undefined;
  }

  private async controller<T>(load: () => Promise<Type<T>>): Promise<T> {
    return this.injector.get(await load());
  }
}
