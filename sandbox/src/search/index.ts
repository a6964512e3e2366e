/*
 * Answers parcel searches in the shape of Solr's select response. Registration fills the search
 * index before it adds the route, so a request only reads from it. Each request is checked for
 * callback name, county and paging, then searched, optionally highlighted and serialised; the
 * first failed check ends it with a Solr-style error, sent as plain JSON even when a callback was
 * given.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { catalogFor } from '../gis/county-catalog.ts';
import { allowMapClients } from '../cross-origin.ts';
import { isCallbackName } from '../jsonp-callback.ts';
import { highlightDoc, queryWords } from './highlight.ts';
import { SearchIndex } from './search-index.ts';

/** Most documents one page returns, whatever `rows` asks for (as Solr deployments cap it). */
export const MAX_ROWS = 1000;

type Query = Record<string, string | string[] | undefined>;

/**
 * A repeated parameter arrives as an array and its last value wins: `rows=5&rows=20` reads as
 * "20".
 */
function single(query: Query, name: string): string | undefined {
  const value = query[name];
  return Array.isArray(value) ? value[value.length - 1] : value;
}

function solrError(reply: FastifyReply, code: number, msg: string): FastifyReply {
  return reply
    .code(code)
    .type('application/json; charset=utf-8')
    .send({ responseHeader: { status: code, QTime: 0 }, error: { metadata: ['error-class', 'org.apache.solr.common.SolrException'], msg, code } });
}

/**
 * Returns a string only as the error message, so callers must test the type before using the
 * result as a number. Missing or empty text takes the fallback; fractions, negatives and values
 * above the signed 32-bit maximum are refused.
 */
function readCount(query: Query, name: string, fallback: number): number | string {
  const text = single(query, name);
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  return Number.isSafeInteger(n) && n >= 0 && n <= 2 ** 31 - 1 ? n : `For input string: "${text.slice(0, 100)}"`;
}

/** The Solr-form search gateway under /solr/{county}/select. */
export async function registerSearch(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const catalog = catalogFor(ctx.db);
  const index = new SearchIndex(ctx.db);
  index.build(catalog.services());

  // Fastify keeps hooks added to this nested scope away from the routes registered outside it.
  await app.register(async (scope) => {
    allowMapClients(scope, ctx, '/solr/');
    scope.get('/solr/:county/select', async (request, reply) => {
      const started = performance.now();
      const query = request.query as Query;
      const callback = single(query, 'json.wrf');
      // The name is written unchanged into a JavaScript response below, so it has to pass before
      // any other work.
      if (callback !== undefined && !isCallbackName(callback)) return solrError(reply, 400, 'Invalid json.wrf callback name');
      const service = catalog.byApplicationId((request.params as { county: string }).county);
      if (!service || !service.parcels) return solrError(reply, 404, `Collection not found: ${(request.params as { county: string }).county}`);

      const start = readCount(query, 'start', 0);
      const rows = readCount(query, 'rows', 10);
      if (typeof start === 'string') return solrError(reply, 400, start);
      if (typeof rows === 'string') return solrError(reply, 400, rows);
      const q = single(query, 'q') ?? '';
      // Asking for 5000 rows yields at most 1000 documents without an error, while `numFound`
      // still gives the full total; clients page on with `start`.
      const page = index.search(service.county.id, q, start, Math.min(rows, MAX_ROWS));

      const body: Record<string, unknown> = {
        responseHeader: { status: 0, QTime: Math.round(performance.now() - started), params: query },
        response: { numFound: page.numFound, start, numFoundExact: true, docs: page.docs },
      };
      // Entries are keyed by PIN_18, and a document with nothing to mark keeps an empty object.
      // The query `*:*` holds no letters or digits, so it marks nothing.
      if (single(query, 'hl') === 'true') {
        const words = queryWords(q);
        const pre = single(query, 'hl.simple.pre') ?? '<em>';
        const post = single(query, 'hl.simple.post') ?? '</em>';
        body['highlighting'] = Object.fromEntries(page.docs.map((doc) => [doc.PIN_18, highlightDoc(doc, words, pre, post)]));
      }
      const json = single(query, 'indent') === 'true' ? JSON.stringify(body, null, 2) : JSON.stringify(body);
      if (callback !== undefined) return reply.type('text/javascript; charset=utf-8').send(`${callback}(${json})`);
      return reply.type('application/json; charset=utf-8').send(json);
    });
  });
}
