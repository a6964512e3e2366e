/*
 * Checks the record-card address for two sites, one without a port and one with it, passing the
 * site as the fourth argument in place of the app's environment.
 */
import { describe, expect, it } from 'vitest';
import { recordCardLink } from './record-card-link';

describe('recordCardLink', () => {
  it('puts the lower-case county on the tenant domain and keeps the query as given', () => {
    const county = { tenantDomain: 'parcels.example.gov', tenantProtocol: 'https', tenantPort: '' };
    expect(recordCardLink('PineCrest', '64ab', '0012 34', county as never)).toBe(
      'https://pinecrest.parcels.example.gov/prc.html?isFromMobile=true&applicationId=PineCrest&appId=64ab&pin=0012 34',
    );
    // A port that is not empty follows the host after a colon: '8100' gives
    // "millbrook.sandbox.localhost:8100".
    const sandbox = { tenantDomain: 'sandbox.localhost', tenantProtocol: 'http', tenantPort: '8100' };
    expect(recordCardLink('MILLBROOK', 'f00d', '7', sandbox as never)).toBe('http://millbrook.sandbox.localhost:8100/prc.html?isFromMobile=true&applicationId=MILLBROOK&appId=f00d&pin=7');
  });
});
