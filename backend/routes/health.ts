import type { FastifyInstance } from 'fastify';

/** `/up`: answers 204 while the backend serves; the screens' reachability probe asks it every 5 seconds. */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/up', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return reply.status(204).send();
  });
}
