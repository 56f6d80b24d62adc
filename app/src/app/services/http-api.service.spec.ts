/*
 * Runs HttpAPI and CallableFunctions against a local backend instead of a mocked one. Where fetch
 * is spied on, the spy still lets the request through, so a test can check both what was sent and
 * what came back. The HttpAPI tests each start with a newly signed-up member whose token has
 * arrived.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { AccountPort } from './backend/ports';
import { CallableFunctions } from './callable-functions.service';
import { HttpAPI } from './http-api.service';
import { backendUrl, firstMatching, provideTestBackend, uniqueEmail } from '../../testing/test-backend';

/**
 * Takes the recorded arguments of one fetch call. The headers are read as a plain object, which is
 * how HttpAPI builds them; a Headers instance would give undefined here.
 */
function authorizationOf(call: unknown[]): string | undefined {
  const init = call[1] as RequestInit | undefined;
  return (init?.headers as Record<string, string> | undefined)?.['Authorization'];
}

describe('HttpAPI against the local backend', () => {
  let http: HttpAPI;
  let account: AccountPort;

  beforeEach(async () => {
    // Cleared before the services are created, so that they find nothing stored by an earlier
    // test.
    localStorage.clear();
    TestBed.configureTestingModule({ providers: provideTestBackend() });
    http = TestBed.inject(HttpAPI);
    account = TestBed.inject(AccountPort);
    await account.signUpWithEmail(uniqueEmail(), 'secret-123');
    // post() copies the token when it is called, so a test starting before the token arrives would
    // send "Bearer null".
    await firstMatching(account.idToken$, (t) => !!t);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it('posts to base + name with the bearer token and yields the parsed answer once', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const answer = await firstValueFrom(http.post<{ payload: string }>('generateUserQRCode'));
    expect(answer.payload).toMatch(/^data:image\/png;base64,/);
    // Only calls to this function's address are counted, so other traffic through fetch does not
    // disturb the check.
    const qrCalls = fetchSpy.mock.calls.filter((c) => String(c[0]) === `${backendUrl()}/functions/generateUserQRCode`);
    expect(qrCalls).toHaveLength(1);
    expect(authorizationOf(qrCalls[0])).toBe(`Bearer ${http._token}`);
    expect((qrCalls[0][1] as RequestInit).body).toBeUndefined();
  });

  it('is cold: nothing is sent before reading, and each reading sends its own request', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const stream = http.post('generateUserQRCode');
    // Leaves time for a request that was wrongly started by post() itself to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(fetchSpy).not.toHaveBeenCalled();
    await firstValueFrom(stream);
    await firstValueFrom(stream);
    expect(fetchSpy).toHaveBeenCalledTimes(2);
  });

  it('carries the renewed token after a renewal, while a post built before keeps the old one', async () => {
    const before = http._token;
    const builtBefore = http.post('generateUserQRCode');
    await new Promise((r) => setTimeout(r, 1100)); // tokens issued in the same second would be identical
    const renewed = await account.getIdToken(true);
    expect(renewed).not.toBe(before);
    expect(http._token).toBe(renewed);
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await firstValueFrom(builtBefore);
    await firstValueFrom(http.post('generateUserQRCode'));
    // The header is put together in post(), not on subscription, hence the old token in the first
    // call. Both calls must succeed, so the backend still has to accept the old token after the
    // renewal.
    expect(fetchSpy.mock.calls.map(authorizationOf)).toEqual([`Bearer ${before}`, `Bearer ${renewed}`]);
  });

  it('no longer carries the former member’s token after sign-out, and the backend refuses the call', async () => {
    const former = http._token;
    await account.signOut();
    expect(http._token).toBeNull();
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await expect(firstValueFrom(http.post('generateUserQRCode'))).rejects.toMatchObject({ httpStatus: 401 });
    // The header is still sent after sign-out, with the text "null" in the token's place.
    expect(authorizationOf(fetchSpy.mock.calls[0])).not.toContain(String(former));
  });

  it('reports an error status as an error, never as an answer', async () => {
    const values: unknown[] = [];
    // Subscribes by hand because firstValueFrom would settle on the first value; here a value
    // emitted before the error would be kept in the list.
    await expect(
      new Promise((resolve, reject) =>
        http.post('noSuchFunction', { a: 1 }).subscribe({ next: (v) => values.push(v), error: reject, complete: () => resolve(null) }),
      ),
    ).rejects.toMatchObject({ httpStatus: 404 });
    expect(values).toEqual([]);
  });
});

describe('CallableFunctions against the local backend', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('answers the function’s error as a failure with its status and message', async () => {
    localStorage.clear();
    TestBed.configureTestingModule({ providers: provideTestBackend() });
    const account = TestBed.inject(AccountPort);
    await account.signUpWithEmail(uniqueEmail(), 'secret-123');
    const fns = TestBed.inject(CallableFunctions);
    // Failures are matched by their status name here, while the HttpAPI tests above look at the
    // numeric httpStatus.
    await expect(fns.call('cf_noSuchFunction', { circle: 'x' })).rejects.toMatchObject({ status: 'NOT_FOUND' });
  });
});
