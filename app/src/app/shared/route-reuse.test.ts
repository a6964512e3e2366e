/*
 * Checks when the reuse strategy keeps a page during navigation: the route and its parameter
 * values must both match.
 */
import type { ActivatedRouteSnapshot, Route } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { ParamsRouteReuseStrategy } from './route-reuse';

const details: Route = { path: 'parcel-details-tablet/:id' };
const results: Route = { path: 'results-tablet/:id' };
/**
 * Carries just the route and its parameters, hence the cast. Each call makes a new parameter
 * object, so the cases that are kept need a comparison by content, not by identity.
 */
const snapshot = (routeConfig: Route, params: Record<string, string> = {}) => ({ routeConfig, params }) as unknown as ActivatedRouteSnapshot;

describe('ParamsRouteReuseStrategy', () => {
  const strategy = new ParamsRouteReuseStrategy();

  it.each([
    ['the same parcel again', snapshot(details, { id: 'A' }), snapshot(details, { id: 'A' }), true],
    ['a route without parameters', snapshot(results), snapshot(results), true],
    ['another parcel', snapshot(details, { id: 'B' }), snapshot(details, { id: 'A' }), false],
    ['a list of another length', snapshot(results, { id: '12' }), snapshot(results, { id: '464' }), false],
    ['another route with the same parameter', snapshot(results, { id: 'A' }), snapshot(details, { id: 'A' }), false],
  ])('%s: kept %s', (_case, future, current, kept) => {
    // The future route comes first, then the current one, as in Angular's own signature.
    expect(strategy.shouldReuseRoute(future, current)).toBe(kept);
  });
});
