// GET /api/env: what the page needs to know about its host.
import { Api, type EnvReply } from '../../src/platform/protocol';
import { sendJson, type Route } from './route';

export function envRoutes(reply: () => EnvReply): Route[] {
  return [
    {
      method: 'GET',
      path: Api.env,
      auth: 'header',
      handle(_req, res) {
        sendJson(res, 200, reply());
      },
    },
  ];
}
