import type { FastifyReply } from 'fastify';
import { isCallbackName } from '../jsonp-callback.ts';
import type { ArcgisParams } from './arcgis-params.ts';


/** Sends a JSON answer as ArcGIS does: `f=pjson` pretty, `callback` wrapped (when it is a plain name). */
export function sendArcgisJson(reply: FastifyReply, params: ArcgisParams, body: unknown): FastifyReply {
  return sendArcgisText(reply, params, params.format() === 'pjson' ? JSON.stringify(body, null, 2) : JSON.stringify(body));
}

/** Sends JSON already serialised, wrapped in `callback` when it is a plain name. */
export function sendArcgisText(reply: FastifyReply, params: ArcgisParams, text: string): FastifyReply {
  const callback = params.text('callback')?.trim();
  if (callback !== undefined && isCallbackName(callback)) {
    return reply.type('application/javascript; charset=utf-8').send(`${callback}(${text});`);
  }
  return reply.type('application/json; charset=utf-8').send(text);
}
