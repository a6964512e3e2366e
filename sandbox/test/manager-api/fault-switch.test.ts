/*
 * Plans faults through the sandbox's /__faults route and checks how the next /api/zendesk requests
 * answer. One sandbox serves all the tests and keeps planned faults between calls, so a test has
 * to spend or clear what it planned, or the leftover would hit the next one. `plan` sets a fault
 * up and `feedback` sends the request it should hit, with a cookie where the scope matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type TestSandbox } from './test-server.ts';

let sandbox: TestSandbox;
beforeAll(async () => {
  sandbox = await startSandbox(300, { faults: true });
});
afterAll(() => sandbox.close());

const plan = (fault: Record<string, unknown>) => sandbox.call('/__faults', { json: fault });
const feedback = (cookie?: string) => sandbox.call('/api/zendesk', { json: { email: 'a@b.co', title: 'hello' }, headers: cookie ? { cookie } : {} });

describe('the fault switch, on with the test setting', () => {
  it('fails the next N requests of a named route with a status, then lets them through', async () => {
    expect((await plan({ route: '/api/zendesk', status: 503, times: 2 })).status).toBe(201);
    expect((await feedback()).status).toBe(503);
    expect((await feedback()).status).toBe(503);
    expect((await feedback()).status).toBe(201);
  });

  it('drops the connection, or waits first', async () => {
    await plan({ route: '/api/zendesk', drop: true });
    await expect(feedback()).rejects.toThrow();
    await plan({ route: '/api/zendesk', delayMs: 300 });
    const started = Date.now();
    expect((await feedback()).status).toBe(201);
    // The bound sits 20 ms under the planned 300 so that timer rounding cannot fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });

  it("keeps one scope's faults away from other requests, and clears them", async () => {
    await plan({ route: '/api/zendesk', status: 500, scope: 'test-a', times: 5 });
    expect((await feedback('other=1; sandbox-fault-scope=test-b')).status).toBe(201);
    expect((await feedback('sandbox-fault-scope=test-a')).status).toBe(500);
    // One of the five planned failures is spent here, so the 201 that follows can only come from
    // the delete.
    await sandbox.call('/__faults?scope=test-a', { method: 'DELETE' });
    expect((await feedback('sandbox-fault-scope=test-a')).status).toBe(201);
  });

  it('refuses a fault it cannot plan', async () => {
    expect((await plan({ route: 'zendesk', status: 500 })).status).toBe(400);
    expect((await plan({ route: '/api/zendesk' })).status).toBe(400);
  });
});
