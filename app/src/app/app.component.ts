import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Store } from '@ngxs/store';
import { Subscription } from 'rxjs';
import { AppPlatform } from './services/platform/app-platform';
import { FirstView } from './services/platform/first-view';
import { AppHandleBackButton, InitApp } from './state/app.actions';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
export class RootComponent implements OnInit, OnDestroy {
  private readonly store = inject(Store);
  private readonly platform = inject(AppPlatform);
  private backButton?: Subscription;

  constructor() {
    inject(FirstView).watch();
    this.store.dispatch(new InitApp());
  }

  ngOnInit(): void {
    this.backButton = this.platform.backButton$.subscribe(() => this.store.dispatch(new AppHandleBackButton()));
    // Captured before the UI kit's own Escape handling, so one press closes one overlay by the app's order.
    window.addEventListener('keydown', this.onKeydown, true);
  }

  ngOnDestroy(): void {
    this.backButton?.unsubscribe();
    window.removeEventListener('keydown', this.onKeydown, true);
  }

  /** A browser has no back button: Escape stands in for it. */
  private readonly onKeydown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape') return;
    event.stopPropagation();
    this.store.dispatch(new AppHandleBackButton());
  };
}
