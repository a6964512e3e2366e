import type { Handle, Observable } from './observable';

type Watchable = Pick<Observable, 'watch'>;

function read(target: Watchable, name: string): unknown {
  return (target as unknown as Record<string, unknown>)[name];
}

/** Calls `listener` on every change of the property. */
export function watch(target: Watchable, name: string, listener: (value: any, oldValue: any) => void): Handle {
  return target.watch(name, listener);
}

/** Calls `listener` now if the property is truthy, and each time it becomes truthy. */
export function whenTrue(target: Watchable, name: string, listener: (value: any) => void): Handle {
  const value = read(target, name);
  if (value) listener(value);
  return target.watch(name, (next, previous) => {
    if (next && !previous) listener(next);
  });
}

/** Resolves as soon as the property is truthy (at once when it is already). */
export function whenTrueOnce(target: Watchable, name: string): Promise<unknown> {
  const value = read(target, name);
  if (value) return Promise.resolve(value);
  return new Promise((resolve) => {
    const handle = target.watch(name, (next) => {
      if (!next) return;
      handle.remove();
      resolve(next);
    });
  });
}

export const watchUtils = { watch, whenTrue, whenTrueOnce };
