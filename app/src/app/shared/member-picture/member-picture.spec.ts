/*
 * Checks the rule that picks a member's picture, first as a plain function with fixed
 * placeholders, then through the Angular pipe that passes it the injected settings. The table runs
 * from an own picture, which wins whatever the gender, down to no member at all. The function
 * cases need no TestBed; the pipe test does, since the pipe injects its settings.
 */
import { TestBed } from '@angular/core/testing';
import { ENVIRONMENT } from '../../services/backend/settings';
import { environment } from '../../../environments/environment';
import { MemberPicturePipe, PictureOwner, memberPictureUrl } from './member-picture';

const env = { maleAvatarUrl: '/public/male-avatar.png', femaleAvatarUrl: '/public/female-avatar.png' };
const OWN = 'data:image/jpeg;base64,/9j/4AAQ';

describe('member picture rule', () => {
  // Only the exact string "M" leads to the male placeholder: "m", "X", null and an absent gender
  // all end at the female one.
  it.each<[string, PictureOwner | null | undefined, string]>([
    ['own picture, male', { photoUrl: OWN, gender: 'M' }, OWN],
    ['own picture, female', { photoUrl: OWN, gender: 'F' }, OWN],
    ['own picture address, no gender', { photoUrl: 'https://cdn.example/p.png' }, 'https://cdn.example/p.png'],
    ['empty picture, "M"', { photoUrl: '', gender: 'M' }, env.maleAvatarUrl],
    ['null picture, "M"', { photoUrl: null, gender: 'M' }, env.maleAvatarUrl],
    ['no picture, "M"', { gender: 'M' }, env.maleAvatarUrl],
    ['empty picture, "F"', { photoUrl: '', gender: 'F' }, env.femaleAvatarUrl],
    ['empty picture, lower-case "m"', { photoUrl: '', gender: 'm' }, env.femaleAvatarUrl],
    ['empty picture, other gender', { photoUrl: '', gender: 'X' }, env.femaleAvatarUrl],
    ['empty picture, null gender', { photoUrl: '', gender: null }, env.femaleAvatarUrl],
    ['empty record', {}, env.femaleAvatarUrl],
    ['no member', null, env.femaleAvatarUrl],
  ])('%s', (_case, user, expected) => {
    expect(memberPictureUrl(user, env)).toBe(expected);
  });

  it('never writes into the member record', () => {
    // Module code runs in strict mode, where a write to a frozen object throws, so even a write
    // that keeps the same value would fail here.
    const user = Object.freeze({ photoUrl: '', gender: 'M' });
    expect(() => memberPictureUrl(user, env)).not.toThrow();
    expect(user).toEqual({ photoUrl: '', gender: 'M' });
  });

  it('the pipe applies the rule with the deployment placeholders', () => {
    TestBed.configureTestingModule({
      providers: [MemberPicturePipe, { provide: ENVIRONMENT, useValue: { ...environment, maleAvatarUrl: '/m.png', femaleAvatarUrl: '/f.png' } }],
    });
    const pipe = TestBed.inject(MemberPicturePipe);
    expect([pipe.transform({ gender: 'M' }), pipe.transform({ gender: 'F' }), pipe.transform({ photoUrl: OWN })]).toEqual([
      '/m.png',
      '/f.png',
      OWN,
    ]);
  });
});
