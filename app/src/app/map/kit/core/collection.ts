/*
 * Wraps a private array so that its contents change only through methods that report the change.
 * The adding and removing methods update the array first and then go through one private step,
 * which emits "change" and notifies watchers of `length`, so listeners already see the new
 * contents. Calls that alter nothing report nothing. The reading methods hand the work to the
 * array itself.
 */
import { Observable } from './observable';

export interface CollectionChange<T> {
  added: T[];
  removed: T[];
}

/** An ordered list that reports every change with a "change" event. */
export class Collection<T> extends Observable {
  private items: T[];

  constructor(items: Iterable<T> = []) {
    super();
    this.items = [...items];
  }

  get length(): number {
    return this.items.length;
  }

  add(item: T, index = this.items.length): this {
    // Clamped because `splice` would count a negative index from the end: -1 inserts at the front,
    // and 99 in a list of 3 appends.
    this.items.splice(Math.max(0, Math.min(index, this.items.length)), 0, item);
    this.changed({ added: [item], removed: [] });
    return this;
  }

  addMany(items: Iterable<T>, index = this.items.length): this {
    // Copied first, since an iterator can be consumed only once and the items are needed for both
    // the insertion and the event.
    const added = [...items];
    if (!added.length) return this;
    this.items.splice(Math.max(0, Math.min(index, this.items.length)), 0, ...added);
    this.changed({ added, removed: [] });
    return this;
  }

  remove(item: T): T | undefined {
    const index = this.items.indexOf(item);
    return index < 0 ? undefined : this.removeAt(index);
  }

  removeAt(index: number): T | undefined {
    // Without this check -1 would make `splice` remove the last item.
    if (index < 0 || index >= this.items.length) return undefined;
    const [removed] = this.items.splice(index, 1);
    this.changed({ added: [], removed: [removed] });
    return removed;
  }

  removeAll(): T[] {
    const removed = this.items;
    // A fresh array replaces the old one, so the removed list can be reported and returned without
    // a copy.
    this.items = [];
    if (removed.length) this.changed({ added: [], removed });
    return removed;
  }

  getItemAt(index: number): T | undefined {
    return this.items[index];
  }

  indexOf(item: T): number {
    return this.items.indexOf(item);
  }

  includes(item: T): boolean {
    return this.items.includes(item);
  }

  find(test: (item: T, index: number) => boolean): T | undefined {
    return this.items.find(test);
  }

  filter(test: (item: T, index: number) => boolean): T[] {
    return this.items.filter(test);
  }

  map<R>(project: (item: T, index: number) => R): R[] {
    return this.items.map(project);
  }

  forEach(visit: (item: T, index: number) => void): void {
    this.items.forEach(visit);
  }

  toArray(): T[] {
    return [...this.items];
  }

  [Symbol.iterator](): Iterator<T> {
    // Iterates the live array: removing items inside a `for...of` loop shifts the rest and skips
    // some, so loop over `toArray()` for that.
    return this.items[Symbol.iterator]();
  }

  private changed(change: CollectionChange<T>): void {
    this.emit('change', change);
    this.notify('length');
  }
}
