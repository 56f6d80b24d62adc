/*
 * Shows the profile tab's menu and turns taps into store actions or a rating prompt. Rows with a
 * page end in `goto`, which dispatches a navigation; the rating row calls the rating service, and
 * the logout row dispatches its own action. The member header follows the user in the store, while
 * the version line starts from a default and is replaced once the version reader answers.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Store } from '@ngxs/store';
import { ENVIRONMENT } from '../../services/backend/settings';
import { AppRating } from '../../services/platform/app-rating';
import { AppVersion } from '../../services/platform/app-version';
import { CustomIconComponent } from '../../shared/custom-icon/custom-icon.component';
import { MemberPicturePipe } from '../../shared/member-picture/member-picture';
import { AppNavigate } from '../../state/app.actions';
import { AppState } from '../../state/app.state';
import { Logout } from '../../state/auth.actions';

/** What the version line shows until the reader answers. */
export const DEFAULT_VERSION = '0.0.1';

/**
 * Each word is the last segment of a path below `/app/profile/`, so renaming one changes the
 * address that `goto` navigates to.
 */
export type ProfilePageWord = 'edit-profile' | 'intro' | 'faq' | 'tnc' | 'privacy' | 'contact-us';

interface MenuEntry {
  /**
   * Serves three purposes in the template: the file name under `profile-icons/`, the row's
   * `data-entry` attribute and the tracking key of the loop. It must therefore be unique within
   * the list.
   */
  icon: string;
  text: string;
  /** The page the entry opens; entries without one act in place. */
  page?: ProfilePageWord;
  action?: 'rateApp' | 'logout';
}

/**
 * The rows between the two dividers, in screen order. The version and logout rows are written out
 * in the template after the second divider, so they are not entries here.
 */
export const MENU_BEFORE_BAND: readonly MenuEntry[] = [
  { icon: 'intro', text: 'Introduction to Zelvo', page: 'intro' },
  { icon: 'faq', text: 'Frequently Asked Questions', page: 'faq' },
  { icon: 'tnc', text: 'Terms of Use', page: 'tnc' },
  { icon: 'privacy', text: 'Privacy Policy', page: 'privacy' },
  { icon: 'rate-us', text: 'Rate this App', action: 'rateApp' },
  { icon: 'contact-us', text: 'Contact Us', page: 'contact-us' },
];

/** The profile tab's root page: the member's header and the menu of the tab's pages, rating, version and logout. */
@Component({
  selector: 'app-my-profile',
  imports: [MemberPicturePipe, CustomIconComponent, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonItemDivider, IonLabel, IonNote],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>My Profile</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list lines="full">
        @if (user(); as user) {
          <ion-item class="member" button detail="true" (click)="goto('edit-profile')">
            <img slot="start" class="avatar" [attr.src]="user | memberPicture" alt="" />
            <ion-label>
              <h2 class="name">{{ user.displayName }}</h2>
              <p class="email">{{ user.email }}</p>
            </ion-label>
          </ion-item>
        }
        <ion-item-divider color="light"></ion-item-divider>
        @for (entry of entries; track entry.icon) {
          <ion-item button detail="true" [attr.data-entry]="entry.icon" (click)="tap(entry)">
            <app-custom-icon slot="start" [icon]="'profile-icons/' + entry.icon" fontSize="32px"></app-custom-icon>
            <ion-label>{{ entry.text }}</ion-label>
          </ion-item>
        }
        <ion-item-divider color="light"></ion-item-divider>
        <ion-item data-entry="version" detail="false">
          <app-custom-icon slot="start" icon="profile-icons/version" fontSize="32px"></app-custom-icon>
          <ion-label>Current Version</ion-label>
          <ion-note slot="end" class="version">{{ version() }}</ion-note>
        </ion-item>
        <ion-item button detail="false" data-entry="logout" (click)="logout()">
          <app-custom-icon slot="start" icon="profile-icons/logout" fontSize="32px"></app-custom-icon>
          <ion-label>Logout</ion-label>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
  styles: `
    .avatar {
      width: 56px;
      height: 56px;
      border-radius: 50%;
      object-fit: cover;
      margin: 12px 16px 12px 0;
    }
    .name {
      font-weight: 600;
    }
    .email {
      color: #5f6368;
    }
    ion-item-divider {
      min-height: 16px;
    }
    app-custom-icon {
      margin-inline-end: 16px;
    }
    .version {
      color: #5f6368;
    }
  `,
})
export class MyProfilePage {
  private readonly store = inject(Store);
  private readonly rating = inject(AppRating);
  private readonly env = inject(ENVIRONMENT);

  readonly entries = MENU_BEFORE_BAND;
  readonly user = toSignal(this.store.select(AppState.getUser), { initialValue: null });
  /**
   * A signal because the answer arrives after the first rendering: setting it refreshes this
   * OnPush view without further calls.
   */
  readonly version = signal(DEFAULT_VERSION);

  constructor() {
    // A reader that fails, at once or later, leaves the default in place.
    try {
      // `inject` works only while the constructor runs, so it cannot move into a callback.
      // Standing inside the `try`, it is covered too if creating the reader throws; the promise's
      // own `catch` handles a later rejection, which the `try` would not see.
      inject(AppVersion)
        .getVersionNumber()
        .then((v) => {
          // An empty or non-string answer counts as no answer, so the line never goes blank.
          if (typeof v === 'string' && v !== '') this.version.set(v);
        })
        .catch(() => undefined);
    } catch {
      // no reader on this platform
    }
  }

  /**
   * A page takes precedence over an action. The 'faq' entry leads to `goto('faq')`, while
   * 'rate-us' has no page and reaches `rateApp`.
   */
  tap(entry: MenuEntry): void {
    if (entry.page) this.goto(entry.page);
    else if (entry.action === 'rateApp') this.rateApp();
  }

  /**
   * Navigation goes through the store, not the router: 'tnc' dispatches `/app/profile/tnc`. The
   * member header calls this directly with 'edit-profile'.
   */
  goto(word: ProfilePageWord): void {
    this.store.dispatch(new AppNavigate('/app/profile/' + word));
  }

  rateApp(): void {
    const { ios, android } = this.env.appStoreIds;
    this.rating.storeAppURL = { ios, android: 'market://details?id=' + android };
    this.rating.promptForRating(true);
  }

  /**
   * Only dispatches: this page asks for no confirmation and does not navigate or clear anything
   * itself.
   */
  logout(): void {
    this.store.dispatch(new Logout());
  }
}
