/*
 * Renders the icon component once for each listed name and checks the drawn shapes and the host's
 * attributes.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { AppIcon, type IconName } from './icon';

/**
 * The type rejects a misspelt name, but a name added to IconName must be added here by hand to be
 * tested.
 */
const NAMES: IconName[] = [
  'basemap_imagery',
  'basemap_streets',
  'circle',
  'clear_cross',
  'delete',
  'home_2',
  'points',
  'polygon',
  'polyline',
  'rectangle',
  'terrava_close',
  'terrava_home',
  'terrava_layers',
];

describe('AppIcon', () => {
  it.each(NAMES)('draws "%s" as SVG, hidden from assistive technology', (name) => {
    const fixture = TestBed.createComponent(AppIcon);
    fixture.componentRef.setInput('name', name);
    fixture.detectChanges();
    const host: HTMLElement = fixture.nativeElement;
    const shapes = host.querySelectorAll('svg > *');
    // Needed before the next check, since every is true for an empty list.
    expect(shapes.length).toBeGreaterThan(0);
    expect([...shapes].every((shape) => shape.namespaceURI === 'http://www.w3.org/2000/svg')).toBe(
      true
    );
    expect([host.getAttribute('aria-hidden'), host.className]).toEqual(['true', `icon-${name}`]);
  });
});
