/** What `watch` and `on` give back: call `remove()` to stop listening. */
export interface Handle {
  remove(): void;
}

type Listener = (value: any, ...rest: any[]) => void;

function addTo(registry: Map<string, Set<Listener>>, key: string, listener: Listener): Handle {
  let listeners = registry.get(key);
  if (!listeners) registry.set(key, (listeners = new Set()));
  listeners.add(listener);
  return { remove: () => listeners.delete(listener) };
}

/**
 * Base of the kit's objects: named events (`on`) and property watching (`watch`).
 * A subclass calls `notify(name)` after a watched property changed.
 */
export class Observable {
  private readonly eventListeners = new Map<string, Set<Listener>>();
  private readonly propertyWatchers = new Map<string, Set<Listener>>();

  on(type: string, listener: Listener): Handle {
    return addTo(this.eventListeners, type, listener);
  }

  /** Calls `listener(newValue, oldValue, name)` whenever the property changes. */
  watch(name: string, listener: Listener): Handle {
    return addTo(this.propertyWatchers, name, listener);
  }

  protected emit(type: string, event?: unknown): void {
    for (const listener of [...(this.eventListeners.get(type) ?? [])]) listener(event);
  }

  protected notify(name: string, oldValue?: unknown): void {
    const watchers = this.propertyWatchers.get(name);
    if (!watchers?.size) return;
    const value = (this as Record<string, unknown>)[name];
    for (const listener of [...watchers]) listener(value, oldValue, name);
  }
}
