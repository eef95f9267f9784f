import type { Db } from '../db/database.ts';
import type { Session } from '../auth/sessions.ts';
import type { Right } from '../rights.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The restaurant database this request works on (its tenant's in cloud mode). */
    db: Db;
    /** The signed-in account, set by the rights check on every route that is not public. */
    session: Session | null;
  }
  interface FastifyContextConfig {
    right?: Right;
  }
}

/** The session of a route that needs one; the rights check has already refused requests without. */
export function sessionOf(request: { session: Session | null }): Session {
  if (!request.session) throw new Error('A signed-in route ran without a session.');
  return request.session;
}
