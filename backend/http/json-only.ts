import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors.ts';

const WRITES = new Set(['POST', 'PUT', 'PATCH']);

// Keys that could reach an object's prototype when a body is merged into another object.
function refuseProtoKeys(key: string, value: unknown): unknown {
  if (key === '__proto__' || (key === 'constructor' && value && typeof value === 'object' && 'prototype' in value)) {
    throw new SyntaxError(`The key ${key} is not allowed.`);
  }
  return value;
}

export function parseJson(text: string): unknown {
  return /__proto__|constructor/.test(text) ? JSON.parse(text, refuseProtoKeys) : JSON.parse(text);
}

/**
 * Writes must be JSON. A plain form post from another site cannot set this type without a
 * preflight, so the check also keeps cross-site forms away from the unauthenticated writes.
 */
export function requireJsonWrites(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, {});
    try {
      done(null, parseJson(text));
    } catch {
      done(new HttpError(400, 'The request body is not valid JSON. Send a JSON object.'), undefined);
    }
  });

  app.addHook('onRequest', async (request) => {
    if (!WRITES.has(request.method)) return;
    const type = String(request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') {
      throw new HttpError(415, 'Send the request as JSON (Content-Type: application/json).');
    }
  });
}
