/*
 * Checks the link state that deep-link.ts holds in module variables: an address arrives through
 * handleOpenURL, is read back and is cleared. That state outlives a single test, so it is reset
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearOpenAppUrl, getOpenAppUrl, handleOpenURL, installDeepLinkEntry, launchAppUrl, registerLaunchHook } from './deep-link';

afterEach(() => {
  clearOpenAppUrl();
  // Puts the default hook back, so later tests do not call the mock.
  registerLaunchHook(launchAppUrl);
});

describe('deep-link entry', () => {
  it('keeps the last address as the pending link, and a later one replaces it', () => {
    handleOpenURL('terravamobile://?pin=1');
    handleOpenURL('terravamobile://?pin=2');
    expect(getOpenAppUrl()).toBe('terravamobile://?pin=2');
    clearOpenAppUrl();
    expect(getOpenAppUrl()).toBeUndefined();
  });

  it('calls the registered launch hook with the address', () => {
    const hook = vi.fn();
    registerLaunchHook(hook);
    handleOpenURL('terravamobile://?pin=3');
    expect(hook).toHaveBeenCalledWith('terravamobile://?pin=3');
    // The mock stores nothing, so handleOpenURL itself kept this address.
    expect(getOpenAppUrl()).toBe('terravamobile://?pin=3');
  });

  it('is reachable as a global function', () => {
    installDeepLinkEntry();
    window.handleOpenURL?.('terravamobile://?pin=4');
    expect(getOpenAppUrl()).toBe('terravamobile://?pin=4');
  });
});
