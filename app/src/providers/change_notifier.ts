export type Listener = () => void;

/**
 * The base of the app-wide state holders. Holders change in place and then call `notifyListeners`;
 * `version` grows with every notification, so a view can tell that something changed.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private _version = 0;
  private disposed = false;

  /** Grows by one on every notification. */
  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Registers a listener; the result removes it again. */
  addListener(listener: Listener): () => void {
    if (!this.disposed) this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** `addListener` in the shape React's `useSyncExternalStore` expects. */
  readonly subscribe = (listener: Listener): (() => void) => this.addListener(listener);

  /** Tells every listener; one that throws does not keep the others from hearing it. */
  protected notifyListeners(): void {
    if (this.disposed) return;
    this._version += 1;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /** Drops every listener; later notifications and registrations do nothing. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
