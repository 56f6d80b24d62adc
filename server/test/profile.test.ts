/*
 * Checks which changes a member may make to their own profile record, through the real HTTP API.
 * One server and one member serve the whole suite, so accepted updates pile up on the same record
 * from case to case. Each table case therefore reads the record just before its write and compares
 * against that, not against the starting profile. The last two tests cover whole-record writes and
 * a date of birth that is added late.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { PROFILE_FIELD_LIMITS } from '../src/rules/index.ts';
import { devDoc, signUp, startServer, write, type Member, type TestServer } from './helpers.ts';

let t: TestServer;
let eve: Member;

const PROFILE = { displayName: 'Eve', gender: 'F', dob: '1991-04-30', photoUrl: '', phoneNumber: '+60111', nric: '' };

before(async () => {
  t = await startServer();
  eve = await signUp(t.url, 'eve');
  const res = await write(t.url, eve.idToken, 'set', `db_users/${eve.uid}`, { id: eve.uid, email: eve.email, ...PROFILE });
  assert.equal(res.status, 200, JSON.stringify(res.body));
});
after(() => t.close());

/**
 * The id goes along unchanged with each update, so the fields under test are the only ones that
 * can differ from the stored record.
 */
const update = (fields: Record<string, unknown>) => write(t.url, eve.idToken, 'update', `db_users/${eve.uid}`, { id: eve.uid, ...fields });

describe('a member\'s own profile record', () => {
  // Lengths come from the server's own limits, so the table follows when a limit changes. The
  // picture past the limit has a full limit's worth of data after a 23-character prefix, so it is
  // 23 characters too long.
  const cases: Array<[string, Record<string, unknown>, 200 | 403]> = [
    ['a name at the limit', { displayName: 'n'.repeat(PROFILE_FIELD_LIMITS.displayName!) }, 200],
    ['a name past the limit', { displayName: 'n'.repeat(PROFILE_FIELD_LIMITS.displayName! + 1) }, 403],
    ['a name of spaces, as typed', { displayName: '   ' }, 200],
    ['a name with markup, kept as text', { displayName: '<img src=x onerror=alert(1)>' }, 200],
    ['a phone number past the limit', { phoneNumber: '1'.repeat(PROFILE_FIELD_LIMITS.phoneNumber! + 1) }, 403],
    ['an NRIC past the limit', { nric: 'X'.repeat(PROFILE_FIELD_LIMITS.nric! + 1) }, 403],
    ['an NRIC', { nric: '910430-14-5678' }, 200],
    ['a cropped picture', { photoUrl: 'data:image/jpeg;base64,' + 'A'.repeat(200_000) }, 200],
    ['a picture past the limit', { photoUrl: 'data:image/jpeg;base64,' + 'A'.repeat(PROFILE_FIELD_LIMITS.photoUrl!) }, 403],
    ['gender M', { gender: 'M' }, 200],
    ['another gender word', { gender: 'X' }, 403],
    ['a field that is not a text', { phoneNumber: 60111 }, 403],
    ['a field of a list', { displayName: ['a'] }, 403],
    ['an unknown field', { isAdmin: true }, 403],
    ['a loyalty field', { points: 1000 }, 403],
    ['the same date of birth', { dob: PROFILE.dob }, 200],
    ['another date of birth', { dob: '1991-05-01' }, 403],
    ['the date of birth removed', { dob: null }, 403],
  ];
  for (const [name, fields, expected] of cases) {
    it(`${name}: ${expected === 200 ? 'saved' : 'refused'}`, async () => {
      const before = (await devDoc(t.url, `db_users/${eve.uid}`)).data;
      const res = await update(fields);
      assert.equal(res.status, expected, JSON.stringify(res.body));
      const stored = (await devDoc(t.url, `db_users/${eve.uid}`)).data;
      // An accepted update merges: the sent fields replace theirs and the others stay as they
      // were.
      if (expected === 200) assert.deepEqual(stored, { ...before, ...fields });
      else {
        assert.deepEqual(stored, before, 'a refused write changes nothing');
        assert.equal(res.body.error.status, 'PERMISSION_DENIED');
      }
    });
  }

  it('a whole record written again keeps the date of birth', async () => {
    const base = { id: eve.uid, email: eve.email, ...PROFILE };
    const changed = await write(t.url, eve.idToken, 'set', `db_users/${eve.uid}`, { ...base, dob: '2001-01-01' });
    assert.equal(changed.status, 403);
    // Leaving the date of birth out of a whole write counts as removing it, so this is refused
    // just like a changed date.
    const dropped = await write(t.url, eve.idToken, 'set', `db_users/${eve.uid}`, { id: eve.uid, email: eve.email, displayName: 'Eve' });
    assert.equal(dropped.status, 403);
    const same = await write(t.url, eve.idToken, 'set', `db_users/${eve.uid}`, base);
    assert.equal(same.status, 200);
  });

  it('a profile completed without a date of birth may add one later', async () => {
    const sam = await signUp(t.url, 'sam');
    const path = `db_users/${sam.uid}`;
    // The first write has no date of birth and is accepted. The date can then be set once; moving
    // it by a single day is refused.
    assert.equal((await write(t.url, sam.idToken, 'set', path, { id: sam.uid, email: sam.email, displayName: 'Sam' })).status, 200);
    assert.equal((await write(t.url, sam.idToken, 'update', path, { dob: '1990-01-01' })).status, 200);
    assert.equal((await write(t.url, sam.idToken, 'update', path, { dob: '1990-01-02' })).status, 403);
  });
});
