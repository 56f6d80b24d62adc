import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, invalid } from './errors.ts';
import type { Logger } from './log.ts';
import type { Caller } from './rules/index.ts';
import type { Services } from './services.ts';

/** The caller of a request, from `Authorization: Bearer <idToken>` only; 401 when missing, forged or expired. */
export async function callerOf(req: FastifyRequest, services: Services): Promise<Caller> {
  const header = req.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  const identity = await services.accounts.verify(match?.[1]);
  return { uid: identity.uid, email: identity.email };
}

/**
 * JSON in (an empty body counts as none; malformed JSON is a 400; any other kind of body is a 415), and every
 * error out as {"error": {"status", "message"}}. Only the routes that call `acceptForms` also take HTML forms: a
 * page on another site can post a plain form anywhere, but not a JSON body.
 */
export function installHttpBasics(app: FastifyInstance, log: Logger, bodyLimit: number): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(invalid('The request body is not valid JSON.'), undefined);
    }
  });

  app.setErrorHandler((err: FastifyError | ApiError, _req, reply) => {
    if (err instanceof ApiError) {
      if (err.retryAfterSeconds) reply.header('Retry-After', String(err.retryAfterSeconds));
      return reply.code(err.httpStatus).send(err.toBody());
    }
    switch (err.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply
          .code(413)
          .send(new ApiError('PAYLOAD_TOO_LARGE', `The request body is larger than the limit of ${bodyLimit} bytes.`).toBody());
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply
          .code(415)
          .send(new ApiError('UNSUPPORTED_MEDIA_TYPE', 'Send the body as JSON (Content-Type: application/json).').toBody());
      case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
        return reply.code(400).send(invalid('The Content-Length of the request does not match its body.').toBody());
    }
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(400).send(invalid(err.message).toBody());
    }
    log.error('Unexpected error while answering a request:', err);
    return reply.code(500).send(new ApiError('INTERNAL', 'Internal server error.').toBody());
  });
}

/** Lets the routes of this (encapsulated) scope take HTML form bodies too, as an object of their fields. */
export function acceptForms(scope: FastifyInstance): void {
  scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
}
