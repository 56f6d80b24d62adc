/*
 * Draws the tab bar and keeps three things current: the selected tab's icon, the unread badge and
 * the bar's visibility after navigation. Tab changes from the UI kit set selectedTab, while the
 * member stream from the store is turned into a notification query whose result length becomes
 * unread; the template reads both signals. Completed navigations start a delayed update of the
 * bar's display style. Subscriptions and pending timers are collected in fields, so that
 * ngOnDestroy can end them together.
 */
import { Component, DestroyRef, ElementRef, OnDestroy, OnInit, inject, signal, viewChild } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { Store } from '@ngxs/store';
import { Subscription, filter, switchMap } from 'rxjs';
import { AppUser } from '../../models/user-profile';
import { NOTIFICATION_UNREAD } from '../../models/user-notification';
import { DbService } from '../../services/db.service';
import { CustomIconComponent } from '../../shared/custom-icon/custom-icon.component';
import { AppState } from '../../state/app.state';

export interface TabEntry {
  id: string;
  icon: string;
  selectedIcon: string;
  /** The tab's name for assistive technology: its page's title. */
  title: string;
}

/** The tabs in the order of the bar; the id is also the child route under "/app". */
export const TABS: readonly TabEntry[] = [
  { id: 'home', icon: 'navicons/home-icon', selectedIcon: 'navicons/home-icon-selected', title: 'Home' },
  { id: 'categories', icon: 'navicons/categories-icon', selectedIcon: 'navicons/categories-icon-selected', title: 'Categories' },
  { id: 'my-circles', icon: 'navicons/moments-icon', selectedIcon: 'navicons/moments-icon-selected', title: 'My Circles' },
  { id: 'notifications', icon: 'navicons/notifications-icon', selectedIcon: 'navicons/notifications-icon-selected', title: 'Notifications' },
  { id: 'profile', icon: 'navicons/profile-icon', selectedIcon: 'navicons/profile-icon-selected', title: 'My Profile' },
];

/** Delay after a completed navigation before the tab bar is shown or hidden again. */
export const TAB_BAR_DELAY_MS = 300;

/** The five-tab shell under "/app", with the member's unread-notification count on the notifications tab. */
@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonBadge, CustomIconComponent],
  template: `
    <ion-tabs (ionTabsDidChange)="selectedTab.set($event.tab)">
      <ion-tab-bar #tabBar slot="bottom" id="myTabBar">
        @for (tab of tabs; track tab.id) {
          <!-- The address makes its inner tab link reachable with the Tab key; the tab still switches by the router. -->
          <ion-tab-button [tab]="tab.id" [href]="'/app/' + tab.id">
            <!-- The icon is fixed when it is created, so each variant is its own element. -->
            @if (selectedTab() === tab.id) {
              <app-custom-icon [icon]="tab.selectedIcon" color="dark" fontSize="28px"></app-custom-icon>
            } @else {
              <app-custom-icon [icon]="tab.icon" color="dark" fontSize="28px"></app-custom-icon>
            }
            <span class="visually-hidden">{{ tab.title }}</span>
            @if (tab.id === 'notifications' && unread() > 0) {
              <ion-badge color="danger" class="notification-badge">{{ unread() }}</ion-badge>
              <span class="visually-hidden">{{ ' unread' }}</span>
            }
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
  `,
  styles: `
    .notification-badge {
      position: absolute;
      top: 4px;
      left: calc(50% + 6px);
      min-width: 18px;
      height: 18px;
      padding: 2px 5px;
      border-radius: 9px;
      font-size: 11px;
      line-height: 14px;
    }
  `,
})
export class TabsPage implements OnInit, OnDestroy {
  private readonly store = inject(Store);
  private readonly db = inject(DbService);
  private readonly router = inject(Router);
  /**
   * Read as ElementRef because the code sets a style on the DOM element; the default would be the
   * component instance. Undefined until the view has been drawn.
   */
  private readonly tabBar = viewChild('tabBar', { read: ElementRef });
  private readonly subscriptions = new Subscription();
  /**
   * Timeouts that have not fired yet. Several can be pending when navigations follow each other
   * within the delay, hence a set.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  readonly tabs = TABS;
  /**
   * Zero means no badge, both before the first answer and when nothing is unread.
   */
  readonly unread = signal(0);
  /**
   * Undefined until the UI kit reports its first tab change, and until then all tabs draw their
   * plain icon.
   */
  readonly selectedTab = signal<string | undefined>(undefined);
  /** Last path segments of the pages without the tab bar: none. */
  readonly hiddenOn: readonly string[] = [];

  constructor() {
    const host = inject(ElementRef).nativeElement as HTMLElement;
    // The capture flag makes the host see the key before the tab button inside it does; a bubbling
    // listener would run too late to stop it. Removal needs the same function and the same flag,
    // which is why onKeyup is a field and not an inline function.
    host.addEventListener('keyup', this.onKeyup, true);
    inject(DestroyRef).onDestroy(() => host.removeEventListener('keyup', this.onKeyup, true));
  }

  /** Enter on a focused tab link already clicks it: the tab button's own Enter on key-up would pick the tab twice. */
  private readonly onKeyup = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter') return;
    // The composed path also lists elements inside open shadow roots and ends with document and
    // window. Those two have no localName, so the comparison is simply false for them.
    if (event.composedPath().some((target) => (target as Element).localName === 'ion-tab-button')) event.stopPropagation();
  };

  ngOnInit(): void {
    // Each non-null member record opens a new live query and drops the previous one, even if the
    // id is unchanged. Null records are filtered before the switch, so the last query stays open
    // after logout. The count isn't reset in between, which keeps the old number visible until the
    // new answer.
    this.subscriptions.add(
      this.store
        .select(AppState.getUser)
        .pipe(
          filter((user): user is AppUser => user != null),
          switchMap((user) =>
            this.db.colWithIds$('db_user_notifications', {
              where: [
                ['user', user.id],
                ['status', NOTIFICATION_UNREAD],
              ],
            }),
          ),
        )
        .subscribe({
          next: (unread) => this.unread.set(unread.length),
          // A failed count keeps the last one shown.
          error: () => undefined,
        }),
    );
    // NavigationEnd arrives for completed navigations, and the address after redirects names the
    // page really reached.
    this.subscriptions.add(
      this.router.events
        .pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd))
        .subscribe((e) => this.afterNavigation(e.urlAfterRedirects)),
    );
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    // Without this, a navigation just before the page is destroyed would leave a callback running
    // afterwards.
    this.timers.forEach((t) => clearTimeout(t));
    this.timers.clear();
  }

  private afterNavigation(url: string): void {
    // Takes the last path segment without its query: "/app/home/nearby?x=1" gives "nearby?x=1",
    // then "nearby".
    const page = (url.split('/').pop() ?? '').split('?')[0];
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      // Looked up when the timer fires, not when it is set, so a bar drawn during the delay is
      // found.
      const bar = this.tabBar()?.nativeElement as HTMLElement | undefined;
      if (!bar) return;
      // With hiddenOn empty this yields "flex" for any page, which also undoes a "none" set
      // elsewhere. The style is written just when it differs.
      const display = this.hiddenOn.includes(page) ? 'none' : 'flex';
      if (bar.style.display !== display) bar.style.display = display;
    }, TAB_BAR_DELAY_MS);
    this.timers.add(timer);
  }
}
