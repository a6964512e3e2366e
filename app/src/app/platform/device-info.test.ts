import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/standalone';
import { afterEach, describe, expect, it } from 'vitest';
import { LAYOUT_OVERRIDE_KEY, WebDeviceInfo } from './device-info';

function deviceWith(platforms: string[], search = '') {
  window.history.replaceState(null, '', `/map${search}`);
  TestBed.configureTestingModule({ providers: [{ provide: Platform, useValue: { is: (name: string) => platforms.includes(name) } }] });
  return TestBed.runInInjectionContext(() => new WebDeviceInfo());
}

afterEach(() => {
  localStorage.clear();
  TestBed.resetTestingModule();
});

describe('WebDeviceInfo', () => {
  it.each([
    [['ipad', 'ios', 'tablet'], '', true],
    [['iphone', 'ios', 'mobile'], '', false],
    [['android', 'tablet'], '', true],
    [['android', 'mobile'], '', false],
    [['desktop'], '', false],
    [['iphone', 'ios'], '?layout=tablet', true],
    [['ipad', 'tablet'], '?layout=phone', false],
    [['ipad', 'tablet'], '?layout=watch', true],
  ])('platforms %j with %j: tablet %s', (platforms, search, isTablet) => {
    expect(deviceWith(platforms, search).isTablet()).toBe(isTablet);
  });

  it('remembers a forced layout for later loads without the query', () => {
    deviceWith(['desktop'], '?layout=tablet');
    TestBed.resetTestingModule();
    expect(localStorage.getItem(LAYOUT_OVERRIDE_KEY)).toBe('tablet');
    expect(deviceWith(['desktop']).isTablet()).toBe(true);
  });

  it('names the operating system from the platform', () => {
    const device = deviceWith(['android']);
    expect([device.isAndroid(), device.isIOS()]).toEqual([true, false]);
  });
});
