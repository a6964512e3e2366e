/** A plain multi-listener event: listeners attached at emit time receive the value; nothing is replayed. */
export class AppEvent<T> {
  private listeners: Array<(value: T) => void> = [];

  /** Attaches a listener; the returned function detaches it. */
  on(listener: (value: T) => void): () => void {
    this.listeners.push(listener);
    return () => this.off(listener);
  }

  off(listener: (value: T) => void): void {
    this.listeners = this.listeners.filter((attached) => attached !== listener);
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}
