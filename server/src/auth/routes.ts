import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, notFound, requireObject, requireString, unauthenticated } from '../errors.ts';
import { FACEBOOK_IDENTITIES } from '../seed/facebook-identities.ts';
import { acceptForms } from '../http.ts';
import type { Services } from '../services.ts';
import { checkNewPassword, normalizeEmail, type FacebookProfile } from './accounts.ts';
import { AUTH_MESSAGES } from './messages.ts';
import { RESET_PAGE_POLICY, resetPage } from './reset-page.ts';

/** The stand-in provider's view of an identity, with an absolute photo address like a real provider's. */
function profileOf(services: Services, id: string): FacebookProfile | undefined {
  const i = FACEBOOK_IDENTITIES.find((x) => x.id === id);
  // An unknown id gives undefined, which both Facebook POST routes turn into their own refusal.
  return i && { id: i.id, name: i.name, email: i.email, photoUrl: `${services.publicUrl()}/media/${i.photo}` };
}

/**
 * Goes by the type of the body sent, not by Accept: a browser's form post is urlencoded and so
 * gets a page.
 */
const wantsJson = (req: FastifyRequest) => /application\/json/i.test(req.headers['content-type'] ?? '');

/**
 * The form page holds the reset code in its address and its markup, hence no caching and no
 * referrer.
 */
function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Frame-Options', 'DENY')
    .header('Content-Security-Policy', RESET_PAGE_POLICY)
    .send(html);
}

export function registerAuthRoutes(app: FastifyInstance, services: Services): void {
  const { accounts, tokens, throttles } = services;
  const body = (req: FastifyRequest) => requireObject(req.body);

  // Throttled per client address (and per account or e-mail); malformed input is refused before it counts.
  app.post('/auth/signUp', async (req) => {
    const b = body(req);
    const email = normalizeEmail(b.email);
    checkNewPassword(b.password);
    return throttles.signUp(req.ip, () => accounts.signUp(email, b.password));
  });

  app.post('/auth/signIn', async (req) => {
    const b = body(req);
    const email = normalizeEmail(b.email);
    // The throttle reads the code of a thrown ApiError: auth/wrong-password and
    // auth/user-not-found keep the count, other failures give it back.
    return throttles.signIn(email, req.ip, () => accounts.signIn(email, b.password));
  });

  app.post('/auth/token', async (req) => accounts.refresh(body(req).refreshToken));

  app.post('/auth/signOut', async (req) => {
    await accounts.signOut(body(req).refreshToken);
    return {};
  });

  app.post('/auth/sendPasswordResetEmail', async (req) => {
    const email = normalizeEmail(body(req).email);
    // Both counts, e-mail and address, stay taken even when the sending fails.
    await throttles.resetEmailFor(email, req.ip, async () => await accounts.sendPasswordResetEmail(email));
    return {};
  });

  app.get<{ Querystring: { code?: string } }>('/auth/reset-password', async (req, reply) => {
    // A repeated parameter (?code=a&code=b) is parsed into an array, so the type is checked at run
    // time.
    const code = typeof req.query.code === 'string' ? req.query.code : '';
    const account = await accounts.checkResetCode(code);
    if (!account) return sendPage(reply, 400, resetPage({ kind: 'invalid' }));
    return sendPage(reply, 200, resetPage({ kind: 'form', code, email: account.email ?? '' }));
  });

  // The reset page's own form posts here: the one route that takes a form body.
  void app.register(async (forms) => {
    acceptForms(forms);
    forms.post('/auth/reset-password', async (req, reply) => {
      const b = body(req);
      try {
        const account = await accounts.resetPassword(b.code, b.password);
        if (wantsJson(req)) return {};
        return sendPage(reply, 200, resetPage({ kind: 'done', email: account.email ?? '' }));
      } catch (err) {
        if (!(err instanceof ApiError) || wantsJson(req)) throw err;
        // Asks again whether the code still works: if so, the form returns with the message and
        // the same code for another try.
        const account = await accounts.checkResetCode(b.code);
        const page = account
          ? resetPage({ kind: 'form', code: String(b.code), email: account.email ?? '', error: err.message })
          : resetPage({ kind: 'invalid' });
        return sendPage(reply, err.httpStatus, page);
      }
    });
  });

  // The Facebook stand-in: a local identity provider with demo identities.
  app.get('/auth/facebook/identities', async () =>
    FACEBOOK_IDENTITIES.map((i) => profileOf(services, i.id)!),
  );

  app.post('/auth/facebook/token', async (req) => {
    const identityId = requireString(body(req), 'identityId');
    if (!profileOf(services, identityId)) throw notFound(AUTH_MESSAGES.unknownFacebookIdentity);
    // The token carries just the id and lasts 300 seconds; the profile is looked up afresh at
    // sign-in.
    return { accessToken: await tokens.signFacebookToken(identityId) };
  });

  app.post('/auth/signInWithFacebook', async (req) => {
    const identityId = await tokens.verifyFacebookToken(body(req).accessToken);
    const profile = profileOf(services, identityId);
    // A validly signed token can still name an identity no longer in the list.
    if (!profile) throw unauthenticated(AUTH_MESSAGES.badFacebookToken, 'auth/invalid-credential');
    return accounts.signInWithFacebook(profile);
  });
}
