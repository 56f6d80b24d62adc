import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { load, post, signUp, startServer, type Member, type TestServer } from './helpers.ts';

let t: TestServer;
let m: Member;
before(async () => {
  t = await startServer();
  m = await signUp(t.url, 'rewards');
});
after(() => t.close());

const getRewards = (data: unknown, token: string | null = m.idToken) =>
  post(`${t.url}/functions/cf_GetRewards`, { data }, { token });

const future = { seconds: Math.floor(Date.now() / 1000) + 86_400, nanoseconds: 0 };
const past = { seconds: Math.floor(Date.now() / 1000) - 86_400, nanoseconds: 0 };

describe('cf_GetRewards', () => {
  it('answers isEmpty for a circle without reward definitions', async () => {
    const res = await getRewards({ circle: 'kopiCorner' });
    assert.equal(res.status, 200);
    assert.equal(res.body.result.isEmpty, true);
    assert.deepEqual(Object.keys(res.body.result.result), [
      'welcomeReward',
      'luckyCustomerReward',
      'happyHourReward',
      'specialDayReward',
      'birthdayReward',
      'checkInReward',
    ]);
    assert.ok(Object.values(res.body.result.result).every((e) => (e as { active: boolean }).active === false));
  });

  it('marks the kinds that are defined and not expired as active', async () => {
    await load(t.url, {
      'db_circle_welcome_rewards/rewardShop': { title: 'Welcome drink', expiryDate: future },
      'db_circle_happyHour_rewards/rewardShop': { title: 'Happy hour', expiryDate: past },
      'db_circle_specialDay_rewards/rewardShop': { title: 'Anniversary', to: future, expiryDate: past },
      'db_circle_checkIn_rewards/rewardShop': { title: 'Check in' },
    });
    const { result } = (await getRewards({ circle: 'rewardShop' })).body;
    assert.equal(result.isEmpty, false);
    const active = Object.fromEntries(Object.entries(result.result).map(([k, v]) => [k, (v as { active: boolean }).active]));
    assert.deepEqual(active, {
      welcomeReward: true,
      luckyCustomerReward: false,
      happyHourReward: false,
      specialDayReward: true,
      birthdayReward: false,
      checkInReward: true,
    });
    assert.equal(result.result.welcomeReward.status, 0);
  });

  it('refuses a missing circle, a bad id and an anonymous caller', async () => {
    for (const [data, token, status] of [
      [{}, m.idToken, 400],
      [{ circle: 'a/b' }, m.idToken, 400],
      [{ circle: 'kopiCorner' }, null, 401],
    ] as const) {
      assert.equal((await getRewards(data, token)).status, status, JSON.stringify(data));
    }
  });
});
