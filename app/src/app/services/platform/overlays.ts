import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ActionSheetOptions, AlertOptions, LoadingOptions, ToastOptions } from '@ionic/angular';

export type OverlayKind = 'action-sheet' | 'modal' | 'popover' | 'loading';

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
}

@Injectable()
export class IonicOverlays extends Overlays {
  private readonly toasts = inject(ToastController);
  private readonly loaders = inject(LoadingController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly popovers = inject(PopoverController);

  toast(options: ToastOptions): Promise<OverlayRef> {
    return this.toasts.create(options);
  }

  loader(options: LoadingOptions): Promise<OverlayRef> {
    return this.loaders.create(options);
  }

  actionSheet(options: ActionSheetOptions): Promise<OverlayRef> {
    return this.actionSheets.create(options);
  }

  alert(options: AlertOptions): Promise<OverlayRef> {
    return this.alerts.create(options);
  }

  top(kind: OverlayKind): Promise<OverlayRef | undefined> {
    switch (kind) {
      case 'action-sheet':
        return this.actionSheets.getTop();
      case 'modal':
        return this.modals.getTop();
      case 'popover':
        return this.popovers.getTop();
      case 'loading':
        return this.loaders.getTop();
    }
  }
}
