/*
 * Checks how JSONP text is parsed and how requests are addressed, signed, sent and failed. The
 * first group calls parseJsonp directly; the second runs request against a stubbed fetch whose
 * answers are queued with reply and used up in order. IdentityManager and esriConfig are shared by
 * the whole module graph, so the second group registers a token before each test and empties both
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { esriConfig } from '../esri-config';
import { IdentityManager } from './identity-manager';
import { parseJsonp } from './jsonp';
import { request, RequestError } from './request';

const ROOT = 'https://gis.example/arcgis/rest/services';

describe('JSONP answers are read as data', () => {
  // The refused texts below set this global if they are ever executed, so undefined proves that
  // they were only read.
  const ran = () => (globalThis as { hostileRan?: boolean }).hostileRan;
  // Clears the flag so that one case cannot make the next one fail.
  afterEach(() => delete (globalThis as { hostileRan?: boolean }).hostileRan);

  // In the bracket case the pattern runs to the last closing bracket of the text, so the ") ;"
  // inside the string stays part of the JSON.
  it.each([
    ['a plain call', 'cb({"response":{"docs":[]}})', { response: { docs: [] } }],
    ['with a semicolon and spaces', '  cb ( {"a":1} ) ;\n', { a: 1 }],
    ['with the /**/ guard', '/**/cb([1,2])', [1, 2]],
    ['with a string holding a bracket', 'cb({"t":"x) ; alert(1) ; cb("})', { t: 'x) ; alert(1) ; cb(' }],
  ])('%s', (_case, text, data) => expect(parseJsonp(text, 'cb')).toEqual(data));

  // Refusal happens at different stages: code after the call does not fit the pattern, "cbx" fails
  // the comparison of the whole name, and the two calls do fit it but leave {});cb({} as the
  // argument, which JSON.parse rejects.
  it.each([
    ['code after the call', 'cb({"a":1}); globalThis.hostileRan = true'],
    ['code as the argument', 'cb((globalThis.hostileRan = true, {}))'],
    ['a function in the JSON', 'cb({"a": (function(){ globalThis.hostileRan = true; return 1 })()})'],
    ['another callback name', 'evil({"a":1})'],
    ['a callback name that only begins the same', 'cbx({"a":1})'],
    ['code before the call', 'globalThis.hostileRan = true; cb({})'],
    ['two calls', 'cb({});cb({})'],
    ['a script breakout', '</script><script>globalThis.hostileRan = true</script>'],
    ['an empty answer', ''],
  ])('refuses %s and runs nothing', (_case, text) => {
    expect(() => parseJsonp(text, 'cb')).toThrow();
    expect(ran()).toBeUndefined();
  });
});

describe('request', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  // Queues one answer for one fetch; strings go out as they are, so a test can also send a body
  // that is not JSON.
  const reply = (body: unknown, status = 200) =>
    fetchMock.mockResolvedValueOnce(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));

  beforeEach(() => {
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    // The slash and plus in the token must be escaped in an address, which is why t%2F1%2B is
    // expected further down.
    IdentityManager.registerToken({ server: ROOT, token: 't/1+' });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    IdentityManager.destroyCredentials();
    // The lists are emptied in place because request reads these same arrays.
    esriConfig.request.trustedServers.length = 0;
    esriConfig.request.interceptors.length = 0;
  });

  it('lets an interceptor answer a request before the network, and the next one go out when it gives nothing', async () => {
    const seen: unknown[] = [];
    esriConfig.request.interceptors.push({
      before: (intercepted) => {
        seen.push(intercepted);
        // Answers the first request only; undefined for the second lets it go on to fetch.
        return seen.length === 1 ? Promise.resolve({ layers: [] }) : undefined;
      },
    });
    // Queued before both requests, yet only the second may use it up.
    reply({ fromNetwork: true });
    expect((await request(`${ROOT}/A/MapServer`, { query: { f: 'json' } })).data).toEqual({ layers: [] });
    expect(fetchMock).not.toHaveBeenCalled();
    expect((await request(`${ROOT}/A/MapServer`, { query: { f: 'json' } })).data).toEqual({ fromNetwork: true });
    // Interceptors run before signing, so the query they see holds no token.
    expect(seen).toEqual([
      { url: `${ROOT}/A/MapServer`, query: { f: 'json' } },
      { url: `${ROOT}/A/MapServer`, query: { f: 'json' } },
    ]);
  });

  it('adds the token under the registered services root only, keeping the caller query as written', async () => {
    reply({ ok: 1 });
    reply({ ok: 1 });
    reply({ ok: 1 });
    await request(`${ROOT}/Pinecrest/Pinecrest/MapServer/3/query?where=a<b`, { query: { f: 'json' } });
    // Begins with the same letters as the root but not with the root plus a slash, so the token
    // must stay off.
    await request('https://gis.example/arcgis/rest/servicesEvil/x', { query: { f: 'json' } });
    await request('https://elsewhere.example/arcgis/rest/services/x', { query: { f: 'json' } });
    const [first, second, third] = fetchMock.mock.calls.map(([url]) => url as string);
    // The "<" is still unescaped: only the added parameters are encoded, not the caller's own
    // text.
    expect(first).toBe(`${ROOT}/Pinecrest/Pinecrest/MapServer/3/query?where=a<b&f=json&token=t%2F1%2B`);
    expect(second).not.toContain('token=');
    expect(third).not.toContain('token=');
  });

  it('signs image addresses the same way', () => {
    expect(IdentityManager.signUrl(`${ROOT}/A/MapServer/export?f=image`)).toBe(`${ROOT}/A/MapServer/export?f=image&token=t%2F1%2B`);
    expect(IdentityManager.signUrl('https://tiles.example/L00/R0/C0.png')).toBe('https://tiles.example/L00/R0/C0.png');
  });

  it('fails on an error the service reports inside a 200 answer, and on an HTTP error', async () => {
    reply({ error: { code: 498, message: 'Invalid token.' } });
    // The status is the code from the JSON body, not the 200 of the HTTP answer.
    await expect(request(`${ROOT}/A/MapServer`)).rejects.toMatchObject({ name: 'RequestError', status: 498, message: 'Invalid token.' });
    reply('gone', 404);
    await expect(request(`${ROOT}/A/MapServer`)).rejects.toBeInstanceOf(RequestError);
  });

  it('posts a query that would make the address too long', async () => {
    reply({ features: [] });
    // 600 six-digit ids and 599 commas make 4199 characters before encoding, well over the 2000
    // allowed for a GET.
    const objectIds = Array.from({ length: 600 }, (_, i) => 100000 + i).join(',');
    await request(`${ROOT}/A/MapServer/0/query`, { query: { f: 'json', objectIds } });
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(`${ROOT}/A/MapServer/0/query`);
    expect(init.method).toBe('POST');
    const body = new URLSearchParams(init.body as string);
    expect(body.get('objectIds')).toBe(objectIds);
    // URLSearchParams decodes the body, so the token appears here in its registered form.
    expect(body.get('token')).toBe('t/1+');
  });

  it('sends the browser credentials to trusted servers only', async () => {
    esriConfig.request.trustedServers.push('https://tiles.example/pinecrest/PinecrestAerial/MapServer');
    reply({});
    reply({});
    // Shares only the origin with the trusted entry, not its path, and is still expected to get
    // the credentials.
    await request('https://tiles.example/x');
    await request('https://other.example/x');
    expect(fetchMock.mock.calls.map(([, init]) => (init as RequestInit).credentials)).toEqual(['include', 'same-origin']);
  });

  it('makes a JSONP request: names the callback in the parameter and parses what it wraps', async () => {
    // The callback name is made up inside request, so the mock has to read it from the address
    // before it can wrap its answer.
    fetchMock.mockImplementationOnce(async (url: string) => {
      const name = new URL(url).searchParams.get('json.wrf');
      return new Response(`${name}({"response":{"docs":[{"PIN_18":["1"]}]}})`);
    });
    const { data } = await request('https://search.example/solr/pinecrest/select?q=smith&hl.simple.pre=<b>', { callbackParamName: 'json.wrf' });
    expect(data).toEqual({ response: { docs: [{ PIN_18: ['1'] }] } });
    // The number is left open because the counter behind the names keeps rising for as long as the
    // module is loaded.
    expect(fetchMock.mock.calls[0][0]).toMatch(/^https:\/\/search\.example\/solr\/pinecrest\/select\?q=smith&hl\.simple\.pre=<b>&json\.wrf=kitJsonp\d+$/);
  });

  it('fails a JSONP answer that is not the requested call', async () => {
    // This is a well-formed call, but of another name than the generated one.
    reply('alert(1)');
    await expect(request('https://search.example/select', { callbackParamName: 'json.wrf' })).rejects.toThrow();
  });
});
