/** `GET /update?appid=&version=`: whether a newer app version than the reported one exists. */
import type { FastifyInstance } from 'fastify';
import { sendJson } from '../http/json.ts';
import { updateAnswer } from '../update.ts';
import { firstText } from './dispatch.ts';

export function updateRoutes(app: FastifyInstance): void {
  const { settings } = app.deps;
  app.get('/update', async (req, reply) => {
    const version = firstText((req.query as Record<string, unknown>).version) ?? '';
    return sendJson(reply, 200, updateAnswer({ version: settings.updateVersion, url: settings.updateUrl, note: settings.updateNote }, version));
  });
}
