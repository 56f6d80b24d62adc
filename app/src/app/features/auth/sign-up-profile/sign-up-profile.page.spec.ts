/*
 * Tests the profile page as a plain class, without rendering its template. Each test opens the
 * page on a member (or null) held by FakeStore, then plays in edits, pictures or later member
 * records, and reads back the form values, the preview signal or the recorded dispatches. Values
 * pushed into store.user$ reach the open page synchronously, so no test has to wait. A new store
 * per test keeps the recorded dispatches apart.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../../environments/environment';
import { AppUser, UserProfile } from '../../../models/user-profile';
import { ENVIRONMENT } from '../../../services/backend/settings';
import { Dispatch, FakeStore, LOADER, toast } from '../testing/fake-store';
import { DEFAULT_AVATAR, SignUpProfilePage } from './sign-up-profile.page';

/**
 * Distinct addresses for the two placeholders and the provider photo, so that an assertion shows
 * which source the page picked.
 */
const MALE = 'https://files.test/public/male-avatar.png';
const FEMALE = 'https://files.test/public/female-avatar.png';
const FB_PHOTO = 'https://graph.test/jane/picture';
/**
 * The page stores a picture as the text it is given and does not parse it.
 */
const TAKEN = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

/** The member as the auth check leaves it after an e-mail sign-up, and after a Facebook login. */
const EMAIL_MEMBER: AppUser = { id: 'uid-1', email: 'jane@example.com', displayName: null as unknown as string, photoUrl: null as unknown as string };
const FB_MEMBER: AppUser = { id: 'uid-2', email: 'jane@fb.test', displayName: 'Jane Facebook', photoUrl: FB_PHOTO };

describe('SignUpProfilePage', () => {
  let store: FakeStore;
  let page: SignUpProfilePage;

  // The member goes into the store before ngOnInit, because the BehaviorSubject hands its current
  // value to the page during the subscription. The injection context is needed by the inject and
  // toSignal calls in the page's field initializers, and ngOnInit is called by hand since no
  // component is rendered.
  function open(member: AppUser | null): SignUpProfilePage {
    store.user$.next(member);
    page = TestBed.runInInjectionContext(() => new SignUpProfilePage(store.asStore()));
    page.ngOnInit();
    return page;
  }

  /** What a value accessor does when the member edits a field. */
  function edit(name: keyof UserProfile, value: string): void {
    const control = page.formGroup.controls[name];
    // The dirty mark is what shields a field from later member records; setValue alone does not
    // set it.
    control.markAsDirty();
    control.setValue(value);
  }

  function fill(values: Partial<Record<keyof UserProfile, string>>): void {
    // Fields are edited one after another in the order of the object's keys, each firing its own
    // valueChanges.
    for (const [name, value] of Object.entries(values)) edit(name as keyof UserProfile, value);
  }

  beforeEach(() => {
    store = new FakeStore();
    // Only the two avatar addresses are replaced; the other settings come from the real
    // environment.
    TestBed.configureTestingModule({
      providers: [{ provide: ENVIRONMENT, useValue: { ...environment, maleAvatarUrl: MALE, femaleAvatarUrl: FEMALE } }],
    });
  });

  // Destroying twice does no harm, as the page empties its subscription list, so a test may also
  // destroy the page itself.
  afterEach(() => page?.ngOnDestroy());

  describe('prefill from the member', () => {
    it('after an e-mail sign-up: id and e-mail kept, name empty, the packaged avatar shown', () => {
      open(EMAIL_MEMBER);
      // displayName is null because the member has that key with a null value, which is written
      // over the initial ''. gender, dob, phoneNumber and nric are keys this member lacks, so they
      // keep ''.
      expect(page.formGroup.getRawValue()).toStrictEqual({
        id: 'uid-1',
        displayName: null,
        gender: '',
        dob: '',
        photoUrl: null,
        email: 'jane@example.com',
        phoneNumber: '',
        nric: '',
      });
      expect(page.photoPreview()).toBe(DEFAULT_AVATAR);
    });

    it("after a Facebook login: name prefilled and the provider's photo shown", () => {
      open(FB_MEMBER);
      expect(page.getFormValue('displayName')).toBe('Jane Facebook');
      expect(page.getFormValue('photoUrl')).toBe(FB_PHOTO);
      expect(page.photoPreview()).toBe(FB_PHOTO);
    });

    it('takes every field of a fuller member record and ignores keys that name no control', () => {
      // The extra key is dropped because the page walks its own control names and not the keys of
      // the record.
      open({ ...FB_MEMBER, gender: 'M', dob: '1980-04-12T00:00:00', phoneNumber: '+60 1', nric: '800412', extra: 'x' } as AppUser);
      expect(page.formGroup.getRawValue()).toStrictEqual({
        id: 'uid-2',
        displayName: 'Jane Facebook',
        gender: 'M',
        dob: '1980-04-12',
        photoUrl: FB_PHOTO,
        email: 'jane@fb.test',
        phoneNumber: '+60 1',
        nric: '800412',
      });
      // The text follows the control through a signal, so it is current without any change
      // detection.
      expect(page.dobText).toBe('12/04/1980');
    });

    it('with no member in the slice leaves id empty, so every submit ends in the toast', () => {
      open(null);
      // Every other required field is filled here, so the empty id alone makes the group invalid.
      fill({ displayName: 'Jane', gender: 'F', dob: '1980-04-12', phoneNumber: '123' });
      page.onSubmit();
      expect(store.dispatches()).toStrictEqual([toast('please fill up all required fields!')]);
    });
  });

  describe('a later member record', () => {
    it('does not overwrite what the member typed or picked, but still fills untouched fields', () => {
      open(FB_MEMBER);
      edit('displayName', 'Jane Typed');
      edit('gender', 'F');
      page.updateProfilePic(TAKEN);
      page.onDobChange('1990-01-02T00:00:00');

      // Name, gender, picture and birthday differ from what was entered above, so an overwrite
      // would show. phoneNumber was not touched and takes the new '+60 2'.
      store.user$.next({ ...FB_MEMBER, displayName: 'Jane Again', gender: 'M', dob: '1970-01-01', photoUrl: FB_PHOTO, phoneNumber: '+60 2' });

      expect(page.formGroup.getRawValue()).toStrictEqual({
        id: 'uid-2',
        displayName: 'Jane Typed',
        gender: 'F',
        dob: '1990-01-02',
        photoUrl: TAKEN,
        email: 'jane@fb.test',
        phoneNumber: '+60 2',
        nric: '',
      });
      expect(page.photoPreview()).toBe(TAKEN);
    });

    it('is ignored when it is null', () => {
      open(FB_MEMBER);
      store.user$.next(null);
      expect(page.getFormValue('id')).toBe('uid-2');
    });
  });

  describe('picture preview', () => {
    // Each row lists the member, the steps in order, the expected preview, and the expected
    // photoUrl control. The last two differ for gender placeholders: choosing Male shows the male
    // avatar while the control stays null.
    it.each([
      ['e-mail member chooses Male', EMAIL_MEMBER, [['gender', 'M']], MALE, null],
      ['e-mail member chooses Female', EMAIL_MEMBER, [['gender', 'F']], FEMALE, null],
      ['e-mail member chooses Male, then Female', EMAIL_MEMBER, [['gender', 'M'], ['gender', 'F']], FEMALE, null],
      ['Facebook member changes gender', FB_MEMBER, [['gender', 'M'], ['gender', 'F']], FB_PHOTO, FB_PHOTO],
      ['gender, then a picture, then another gender', EMAIL_MEMBER, [['gender', 'M'], ['picture', TAKEN], ['gender', 'F']], TAKEN, TAKEN],
      ['a cancelled picture (null)', FB_MEMBER, [['picture', null]], FB_PHOTO, FB_PHOTO],
      ['a failed picture (undefined)', EMAIL_MEMBER, [['picture', undefined]], DEFAULT_AVATAR, null],
      ['a picture replaces the provider photo', FB_MEMBER, [['picture', TAKEN]], TAKEN, TAKEN],
    ] as Array<[string, AppUser, Array<[string, string | null | undefined]>, string, string | null]>)(
      '%s',
      (_name, member, steps, preview, photoUrl) => {
        open(member);
        for (const [what, value] of steps) {
          if (what === 'gender') edit('gender', value as string);
          else page.updateProfilePic(value);
        }
        expect(page.photoPreview()).toBe(preview);
        // getFormValue gives undefined for an empty control, which is turned into null to match
        // the table.
        expect(page.getFormValue('photoUrl') ?? null).toBe(photoUrl);
      },
    );

    it('follows the gender no more once the page is destroyed', () => {
      open(EMAIL_MEMBER);
      page.ngOnDestroy();
      expect(store.user$.observed).toBe(false);
      // Both sources are tried after the destroy: a gender edit, which would change the preview,
      // and a member record, which would fill in the name.
      edit('gender', 'M');
      store.user$.next({ ...FB_MEMBER, id: 'uid-1' });
      expect(page.photoPreview()).toBe(DEFAULT_AVATAR);
      expect(page.getFormValue('displayName')).toBeUndefined();
    });
  });

  describe('submit', () => {
    // The phone number is deliberately no number: the form asks only that the field is filled.
    const COMPLETE = { displayName: 'Jane Doe', gender: 'F', dob: '1980-04-12', phoneNumber: 'call me maybe' };
    // The record expected for EMAIL_MEMBER with COMPLETE filled in and no picture, hence the
    // female placeholder; a row passes only what differs from it.
    const record = (over: Partial<UserProfile>): UserProfile => ({
      id: 'uid-1',
      displayName: 'Jane Doe',
      gender: 'F',
      dob: '1980-04-12',
      photoUrl: FEMALE,
      email: 'jane@example.com',
      phoneNumber: 'call me maybe',
      nric: '',
      ...over,
    });
    // A successful submit is one dispatch call with a list, the profile first and the loader
    // second.
    const sent = (profile: UserProfile): Dispatch => ({ list: true, actions: [['[auth] complete profile', profile], LOADER] });
    const REQUIRED = toast('please fill up all required fields!');

    it.each([
      ['no picture, Female: the female placeholder', EMAIL_MEMBER, COMPLETE, null, sent(record({}))],
      ['no picture, Male: the male placeholder', EMAIL_MEMBER, { ...COMPLETE, gender: 'M' }, null, sent(record({ gender: 'M', photoUrl: MALE }))],
      ['with an NRIC', EMAIL_MEMBER, { ...COMPLETE, nric: 'S1234567A' }, null, sent(record({ nric: 'S1234567A' }))],
      ['a taken picture', EMAIL_MEMBER, COMPLETE, TAKEN, sent(record({ photoUrl: TAKEN }))],
      [
        "the provider's photo",
        FB_MEMBER,
        { ...COMPLETE, gender: 'M' },
        null,
        sent(record({ id: 'uid-2', email: 'jane@fb.test', displayName: 'Jane Doe', gender: 'M', photoUrl: FB_PHOTO })),
      ],
      ['name missing', EMAIL_MEMBER, { ...COMPLETE, displayName: '' }, null, REQUIRED],
      ['gender missing', EMAIL_MEMBER, { ...COMPLETE, gender: '' }, null, REQUIRED],
      ['birthday missing', EMAIL_MEMBER, { ...COMPLETE, dob: '' }, null, REQUIRED],
      ['phone number missing', EMAIL_MEMBER, { ...COMPLETE, phoneNumber: '' }, null, REQUIRED],
    ] as Array<[string, AppUser, Record<string, string>, string | null, Dispatch]>)('%s', (_name, member, values, picture, expected) => {
      open(member);
      fill(values);
      // A null picture changes nothing, so rows with and without a picture can share this path.
      page.updateProfilePic(picture);
      const before = page.formGroup.getRawValue();
      page.onSubmit();
      expect(store.dispatches()).toStrictEqual([expected]);
      // REQUIRED is one shared object, so comparing by identity picks out the refused rows. A
      // refused submit must leave the entered values as they were.
      if (expected === REQUIRED) expect(page.formGroup.getRawValue()).toStrictEqual(before);
    });

    it('sends the record with exactly the eight keys in the form order', () => {
      open(EMAIL_MEMBER);
      fill(COMPLETE);
      page.onSubmit();
      // The key order needs its own check, because the exact comparison in the other tests does
      // not look at it.
      const [, payload] = store.dispatches()[0].actions[0];
      expect(Object.keys(payload as object)).toEqual(['id', 'displayName', 'gender', 'dob', 'photoUrl', 'email', 'phoneNumber', 'nric']);
    });

    it('picks the placeholder of the gender chosen at the time of each submit', () => {
      open(EMAIL_MEMBER);
      fill(COMPLETE);
      page.onSubmit();
      edit('gender', 'M');
      page.onSubmit();
      // The store keeps references to the payloads, so the first record still showing F and the
      // female avatar also proves that the second submit did not change the object already sent.
      expect(store.dispatches()).toStrictEqual([sent(record({})), sent(record({ gender: 'M', photoUrl: MALE }))]);
      expect(page.photoPreview()).toBe(MALE);
    });

    it('stores the picked birthday as an ISO date', () => {
      open(EMAIL_MEMBER);
      // Clearing dob first makes sure that the date in the record comes from the picker call.
      fill({ ...COMPLETE, dob: '' });
      page.onDobChange('1980-04-12T00:00:00');
      page.onSubmit();
      expect(store.dispatches()).toStrictEqual([sent(record({}))]);
    });
  });
});
