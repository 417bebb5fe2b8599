/**
 * Turns every failure into a refusal body `{ code, message }`. Bad input is always a 4xx: schema failures are
 * 400, a body that is not JSON is 400, an unsupported media type 415, a too large body or file 413. Only a
 * fault of this server answers 500, and then without details.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError } from '../errors.ts';
import { localMessage, requestLanguage } from '../languages.ts';

/** Path prefixes that belong to the service; unknown addresses under them are 404 rather than the client. */
export const SERVICE_PREFIXES = ['/api', '/backend', '/uploads', '/media', '/dev'];

function messageFor(error: FastifyError, status: number): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is not valid JSON.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'This endpoint does not accept that media type.';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return 'The request is too large.';
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return 'The form has too many parts.';
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return 'The request is not a multipart form.';
    default:
      return status === 404 ? 'Not found.' : 'The request was refused.';
  }
}

async function errorHandlers(app: FastifyInstance) {
  app.setErrorHandler((error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) => {
    // Messages are written in English where they arise and answered in the request's language.
    const say = (message: string) => localMessage(message, requestLanguage(request.headers['accept-language']));
    if (error instanceof ApiError) {
      return reply
        .code(error.status)
        .headers(error.headers)
        .send({ code: error.code, message: say(error.message) });
    }
    if (error.validation) {
      return reply.code(400).send({ code: 400, message: say(`Invalid request: ${error.message}.`) });
    }
    const status = error.statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return reply.code(status).send({ code: status, message: say(messageFor(error, status)) });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ code: 500, message: say('Internal error.') });
  });

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    const underService = SERVICE_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));
    if ((request.method === 'GET' || request.method === 'HEAD') && !underService && app.clientIndex(reply)) {
      return reply;
    }
    const message = localMessage('There is no such endpoint.', requestLanguage(request.headers['accept-language']));
    return reply.code(404).send({ code: 404, message });
  });
}

// After the files: a screen's address is answered with the client's page.
export default fp(errorHandlers, { name: 'error-handlers', dependencies: ['files'] });
