import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Observable, map } from 'rxjs';

/** The platform's signals: readiness, where the app runs, and the hardware back button. */
export abstract class AppPlatform {
  abstract ready(): Promise<void>;
  /** True inside the phone's native container, false in a browser. */
  abstract isNativeContainer(): boolean;
  abstract isIos(): boolean;
  /** One value per press of the hardware back button; a browser never emits. */
  abstract readonly backButton$: Observable<void>;
}

@Injectable()
export class IonicAppPlatform extends AppPlatform {
  private readonly platform = inject(Platform);
  readonly backButton$ = this.platform.backButton.pipe(map(() => undefined));

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  isNativeContainer(): boolean {
    return this.platform.is('hybrid');
  }

  isIos(): boolean {
    return this.platform.is('ios');
  }
}
