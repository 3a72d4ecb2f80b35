/** Whether the device has a network connection, as the platform reports it. */
export interface NetworkPort {
  /** The last status the platform reported; true until it has reported one. */
  readonly online: boolean;
  /** Called on every change of `online`; gives the way to stop listening. */
  onChange(listener: (online: boolean) => void): () => void;
}

/** A status kept here and changed by the platform's reports. */
export class NetworkStatus implements NetworkPort {
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(private current = true) {}

  get online(): boolean {
    return this.current;
  }

  set(online: boolean): void {
    if (online === this.current) return;
    this.current = online;
    for (const listener of [...this.listeners]) listener(online);
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
