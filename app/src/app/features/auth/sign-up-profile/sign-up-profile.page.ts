/*
 * Collects the profile of a new member and sends it as one CompleteProfile record. The member
 * record from the store prefills the controls, and a control's dirty flag decides whether later
 * records may still write to it. The preview is kept apart from the photoUrl control, because it
 * may show a placeholder that the control does not hold. The store and gender subscriptions start
 * in ngOnInit and end in ngOnDestroy.
 */
import { Component, inject, OnDestroy, OnInit, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Store } from '@ngxs/store';
import { addIcons } from 'ionicons';
import { calendar, camera, card, male, person, phonePortrait } from 'ionicons/icons';
import { Observable, Subscription } from 'rxjs';
import { AppUser, UserProfile } from '../../../models/user-profile';
import { ENVIRONMENT } from '../../../services/backend/settings';
import { SharedModule } from '../../../shared/shared.module';
import { AppState } from '../../../state/app.state';
import { CompleteProfile } from '../../../state/auth.actions';
import { displayDate, isoDate } from '../forms/iso-date';
import { ProfileForm } from '../forms/profile.form';
import { errorToast, pleaseWaitLoader } from '../forms/submit-actions';

/**
 * Shown until a photo is known or a gender has been chosen.
 */
export const DEFAULT_AVATAR = '/assets/images/common/avatar.png';

type ProfileControl = keyof UserProfile;

@Component({
  selector: 'app-sign-up-profile',
  imports: [
    ReactiveFormsModule,
    SharedModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonModal,
    IonDatetime,
    IonButton,
  ],
  templateUrl: './sign-up-profile.page.html',
  styleUrls: ['./sign-up-profile.page.scss'],
})
export class SignUpProfilePage extends ProfileForm implements OnInit, OnDestroy {
  /**
   * Must stay the first field, as the two addresses below are read from it while the object is
   * being built.
   */
  private readonly env = inject(ENVIRONMENT);
  readonly MALE_AVATAR_URL = this.env.maleAvatarUrl;
  readonly FEMALE_AVATAR_URL = this.env.femaleAvatarUrl;

  readonly photoPreview = signal(DEFAULT_AVATAR);
  readonly dobPickerOpen = signal(false);
  readonly user$: Observable<AppUser | null>;
  /**
   * valueChanges does not emit the current value, hence the explicit initial one. toSignal needs
   * the injection context of construction and ends its own subscription on destroy, so it is not
   * in the list below.
   */
  private readonly dob = toSignal(this.formGroup.controls.dob.valueChanges, { initialValue: this.formGroup.controls.dob.value });
  private subscriptions: Subscription[] = [];

  constructor(private readonly store: Store) {
    super();
    this.user$ = this.store.select(AppState.getUser);
    addIcons({ person, male, phonePortrait, card, calendar, camera });
  }

  get dobText(): string {
    return displayDate(this.dob());
  }

  ngOnInit(): void {
    // The member record arrives at once, so the prefill is done before the gender watch starts.
    this.subscriptions.push(
      this.user$.subscribe((user) => {
        // A null record leaves the form as it is instead of clearing it.
        if (user) this.applyMember(user);
      }),
    );
    this.subscriptions.push(
      this.formGroup.controls.gender.valueChanges.subscribe((gender) => {
        // A real photo, from the provider or the member, wins over the gender placeholder.
        if (this.getFormValue('photoUrl')) return;
        if (gender === 'M') this.photoPreview.set(this.MALE_AVATAR_URL);
        else if (gender === 'F') this.photoPreview.set(this.FEMALE_AVATAR_URL);
      }),
    );
  }

  ngOnDestroy(): void {
    this.subscriptions.forEach((s) => s.unsubscribe());
    this.subscriptions = [];
  }

  updateProfilePic(picture: string | null | undefined): void {
    // A cancelled or failed picture keeps the photo and preview that were there.
    if (!picture) return;
    this.photoPreview.set(picture);
    this.setFormValue(this.controlNames.photoUrl, picture);
    // Setting a value from code leaves the control clean, so without this mark the next member
    // record would replace the picture.
    this.formGroup.controls.photoUrl.markAsDirty();
  }

  onDobChange(value: unknown): void {
    // The time is cut off before storing: 1980-04-12T00:00:00 becomes 1980-04-12.
    this.setFormValue(this.controlNames.dob, isoDate(value));
    this.formGroup.controls.dob.markAsDirty();
  }

  onSubmit(): void {
    if (this.formGroup.invalid) {
      this.store.dispatch(errorToast('please fill up all required fields!'));
      return;
    }
    // getRawValue builds a new object, so the placeholder set below does not reach the control.
    const profile = this.formGroup.getRawValue() as UserProfile;
    // The placeholder goes into the record only: kept out of the control, a later gender change
    // before a retry still picks the matching placeholder.
    if (!this.getFormValue('photoUrl')) {
      profile.photoUrl = this.getFormValue('gender') === 'M' ? this.MALE_AVATAR_URL : this.FEMALE_AVATAR_URL;
    }
    this.store.dispatch([new CompleteProfile(profile), pleaseWaitLoader()]);
  }

  /**
   * Writes the member record into the controls the member has not edited yet, so a later record
   * (a refresh of the slice) never replaces what was typed or picked.
   */
  private applyMember(user: AppUser): void {
    for (const name of Object.keys(this.controlNames) as ProfileControl[]) {
      // A key the record lacks leaves the control alone, while a key holding null or undefined
      // writes null.
      if (!Object.hasOwn(user, name)) continue;
      const control = this.formGroup.controls[name];
      if (control.dirty) continue;
      const value = user[name] ?? null;
      // For dob a null becomes '', as isoDate returns that for anything but text.
      control.setValue(name === 'dob' ? isoDate(value) : value);
      // photoUrl comes after gender in controlNames, so a photo in the record replaces a
      // placeholder that the gender watch may have just set.
      if (name === 'photoUrl' && value) this.photoPreview.set(value);
    }
  }
}
