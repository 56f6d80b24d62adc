/*
 * Lets the member change single profile fields, with the store as the only source of what is
 * shown. The `user` signal feeds the template, each row's control emits a new value, and the
 * handler dispatches `AuthUpdateUserProfile` with the id and just the field that changed. The
 * handlers keep no local copy and do not touch the signal, so a row shows its new value when the
 * store emits a changed user. The date of birth is display only, and the QR row opens a modal
 * instead of saving.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { SelectCustomEvent } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { PROFILE_TEXT_LIMITS, UserProfile } from '../../models/user-profile';
import { CameraBtnDirective } from '../../shared/camera-btn/camera-btn.directive';
import { CustomIconComponent } from '../../shared/custom-icon/custom-icon.component';
import { MemberPicturePipe } from '../../shared/member-picture/member-picture';
import { MyQrcodePage } from '../../shared/my-qrcode/my-qrcode.page';
import { AppState } from '../../state/app.state';
import { AuthUpdateUserProfile } from '../../state/auth.actions';
import { ZelvoInputDirective } from './zelvo-input.directive';

/**
 * The text fields that share `update`. Picture and gender have handlers of their own because their
 * values are checked before saving. A name added here must also be a key of the user profile,
 * since it becomes the property name in the dispatched change; the cast in `update` means the
 * compiler will not verify that.
 */
export type EditableField = 'displayName' | 'phoneNumber' | 'nric';

/** Edits the member's profile one field at a time; every confirmed change is saved at once. */
@Component({
  selector: 'app-edit-profile',
  imports: [
    MemberPicturePipe,
    CameraBtnDirective,
    CustomIconComponent,
    ZelvoInputDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonSelect,
    IonSelectOption,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button aria-label="Back" defaultHref="/app/profile"></ion-back-button>
        </ion-buttons>
        <ion-title>Edit Profile</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (user(); as user) {
        <ion-list lines="full">
          <ion-item
            class="picture"
            button
            detail="true"
            appCameraBtn
            crop="true"
            width="800"
            height="800"
            (done)="updateProfilePic(user.id, $event)"
          >
            <img slot="start" class="avatar" [attr.src]="user | memberPicture" alt="" />
            <ion-label>Change Profile Picture</ion-label>
          </ion-item>
          <ion-item-divider color="light"></ion-item-divider>
          <ion-item
            class="field"
            data-field="displayName"
            button
            detail="true"
            appZelvoInput
            [value]="user.displayName"
            [maxlength]="limits.displayName"
            hint="Set your name"
            (confirmed)="update(user.id, 'displayName', $event)"
          >
            <ion-label>
              <h2 class="value">{{ user.displayName }}</h2>
              <p class="caption">Name</p>
            </ion-label>
          </ion-item>
          <ion-item
            class="field"
            data-field="phoneNumber"
            button
            detail="true"
            appZelvoInput
            [value]="user.phoneNumber"
            [maxlength]="limits.phoneNumber"
            hint="Set your phone number"
            (confirmed)="update(user.id, 'phoneNumber', $event)"
          >
            <ion-label>
              <h2 class="value">{{ user.phoneNumber || 'n/a' }}</h2>
              <p class="caption">Phone Number</p>
            </ion-label>
          </ion-item>
          <ion-item
            class="field"
            data-field="nric"
            button
            detail="true"
            appZelvoInput
            [value]="user.nric"
            [maxlength]="limits.nric"
            hint="Set your NRIC"
            (confirmed)="update(user.id, 'nric', $event)"
          >
            <ion-label>
              <h2 class="value">{{ user.nric || 'n/a' }}</h2>
              <p class="caption">NRIC</p>
            </ion-label>
          </ion-item>
          <ion-item class="field gender" data-field="gender" detail="true">
            <ion-label>
              <h2 class="value">{{ user.gender === 'M' ? 'Male' : 'Female' }}</h2>
              <p class="caption">Gender</p>
            </ion-label>
            <!-- Not given the stored gender: the first pick of a visit always saves. -->
            <ion-select
              class="gender-choice"
              aria-label="Gender"
              interface="alert"
              [interfaceOptions]="{ header: 'Gender' }"
              (ionChange)="onGenderChange(user.id, $event)"
            >
              <ion-select-option value="F">Female</ion-select-option>
              <ion-select-option value="M">Male</ion-select-option>
            </ion-select>
          </ion-item>
          <ion-item class="field" data-field="dob" detail="false">
            <ion-label>
              <h2 class="value">{{ user.dob }}</h2>
              <p class="caption">Date of Birth</p>
            </ion-label>
          </ion-item>
          <ion-item-divider color="light"></ion-item-divider>
          <ion-item class="my-qr" button detail="true" (click)="showMyQRCode()">
            <ion-label>My QR Code</ion-label>
            <app-custom-icon slot="end" icon="my-qr-code" fontSize="32px"></app-custom-icon>
          </ion-item>
        </ion-list>
      }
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
    .caption {
      color: #5f6368;
    }
    .value {
      overflow-wrap: anywhere;
    }
    ion-item-divider {
      min-height: 16px;
    }
    .gender {
      position: relative;
    }
    /* The choice control covers the whole line and shows nothing of its own. */
    .gender-choice {
      position: absolute;
      inset: 0;
      z-index: 2;
      opacity: 0;
      max-width: 100%;
    }
  `,
})
export class EditProfilePage {
  /**
   * Declared before `user`, whose initializer already reads it: class fields are initialized from
   * top to bottom.
   */
  private readonly store = inject(Store);
  private readonly modals = inject(ModalController);

  readonly user = toSignal(this.store.select(AppState.getUser), { initialValue: null });
  /**
   * Exposed only for the template, which sets each text row's maxlength from it. `update` does not
   * check the length again.
   */
  readonly limits = PROFILE_TEXT_LIMITS;

  /**
   * Receives the picture from the camera button's `done` event as a string and saves it as
   * `photoUrl`.
   */
  updateProfilePic(id: string, picture: string | null | undefined): void {
    // Null, undefined and the empty string all end here, so a run that yields no picture leaves
    // the stored one unchanged.
    if (typeof picture !== 'string' || picture === '') return;
    this.store.dispatch(new AuthUpdateUserProfile({ id, photoUrl: picture }));
  }

  /**
   * Saves one text field under the name given by `field`. For example, `update('u1', 'nric',
   * '123')` dispatches `{ id: 'u1', nric: '123' }`, and the other fields are absent from the
   * change rather than sent as undefined. The text goes on exactly as it was confirmed, the empty
   * string included.
   */
  update(id: string, field: EditableField, text: string): void {
    // The cast is needed because a computed key of a union type is widened to a plain string
    // index, which no longer matches the action's parameter.
    this.store.dispatch(new AuthUpdateUserProfile({ id, [field]: text } as Partial<UserProfile> & { id: string }));
  }

  /**
   * Takes a plain `Event` from the template and narrows it to the select's custom event to reach
   * the picked value.
   */
  onGenderChange(id: string, event: Event): void {
    const gender = (event as SelectCustomEvent<string>).detail?.value;
    // Besides dropping a missing value, this comparison narrows the type from string to 'F' or
    // 'M', so the dispatch below needs no cast. A further option in the template would be ignored
    // until it is added here.
    if (gender !== 'F' && gender !== 'M') return;
    this.store.dispatch(new AuthUpdateUserProfile({ id, gender }));
  }

  showMyQRCode(): void {
    // The modal is created asynchronously and must exist before it can be presented, hence the
    // chained call. `void` marks the promise as deliberately not awaited.
    void this.modals.create({ component: MyQrcodePage }).then((m) => m.present());
  }
}
