import type { FastifyReply } from 'fastify';
import type { ArcgisParams } from './arcgis-params.ts';

/** Callback names a JSONP answer may call: a dotted JavaScript name, nothing that could run code. */
export const CALLBACK_NAME = /^[A-Za-z_$][A-Za-z0-9_$]*(?:\.[A-Za-z_$][A-Za-z0-9_$]*)*$/;

/** Sends a JSON answer as ArcGIS does: `f=pjson` pretty, `callback` wrapped (when it is a plain name). */
export function sendArcgisJson(reply: FastifyReply, params: ArcgisParams, body: unknown): FastifyReply {
  return sendArcgisText(reply, params, params.format() === 'pjson' ? JSON.stringify(body, null, 2) : JSON.stringify(body));
}

/** Sends JSON already serialised, wrapped in `callback` when it is a plain name. */
export function sendArcgisText(reply: FastifyReply, params: ArcgisParams, text: string): FastifyReply {
  const callback = params.text('callback')?.trim();
  if (callback !== undefined && CALLBACK_NAME.test(callback)) {
    return reply.type('application/javascript; charset=utf-8').send(`${callback}(${text});`);
  }
  return reply.type('application/json; charset=utf-8').send(text);
}
