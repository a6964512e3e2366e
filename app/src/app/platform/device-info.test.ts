/*
 * Checks how `WebDeviceInfo` classifies a device from Ionic's platform names, and what may
 * override that. `deviceWith` fakes the `Platform` service and the page address, then builds the
 * object. The build setting can force a layout, while the address and stored values cannot.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/standalone';
import { afterEach, describe, expect, it } from 'vitest';
import { environment } from '../../environments/environment';
import { WebDeviceInfo } from './device-info';

function deviceWith(platforms: string[], search = '') {
  window.history.replaceState(null, '', `/map${search}`);
  TestBed.configureTestingModule({ providers: [{ provide: Platform, useValue: { is: (name: string) => platforms.includes(name) } }] });
  // The class calls `inject` in a field initialiser, which throws outside an injection context.
  return TestBed.runInInjectionContext(() => new WebDeviceInfo());
}

afterEach(() => {
  localStorage.clear();
  // `environment` is one shared object, so a layout forced by one case would leak into the next.
  environment.forceLayout = '';
  TestBed.resetTestingModule();
});

describe('WebDeviceInfo', () => {
  it.each([
    [['ipad', 'ios', 'tablet'], '', true],
    [['iphone', 'ios', 'mobile'], '', false],
    [['android', 'tablet'], '', true],
    [['android', 'mobile'], '', false],
    [['desktop'], '', false],
  ])('platforms %j with %j: tablet %s', (platforms, search, isTablet) => {
    expect(deviceWith(platforms, search).isTablet()).toBe(isTablet);
  });

  it('an address or a stored value never changes the layout, on this load or a later one', () => {
    localStorage.setItem('layout', 'tablet');
    expect(deviceWith(['iphone', 'ios'], '?layout=tablet').isTablet()).toBe(false);
    // Stands for a later load: the injector is new, while localStorage keeps its value.
    TestBed.resetTestingModule();
    expect(deviceWith(['ipad', 'tablet'], '?layout=phone').isTablet()).toBe(true);
    expect(localStorage.getItem('layout')).toBe('tablet');
  });

  it.each([
    ['phone', ['ipad', 'tablet'], false],
    ['tablet', ['iphone', 'ios'], true],
  ] as const)('the build setting forces the %s layout', (layout, platforms, isTablet) => {
    // Set before `deviceWith`, because the forced layout is read once, at construction.
    environment.forceLayout = layout;
    expect(deviceWith([...platforms]).isTablet()).toBe(isTablet);
  });

  it('names the operating system from the platform', () => {
    const device = deviceWith(['android']);
    expect([device.isAndroid(), device.isIOS()]).toEqual([true, false]);
  });
});
