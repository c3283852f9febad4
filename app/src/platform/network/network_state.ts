/** The kind of the current connection; "none" means no network at all. */
export type ConnectionKind = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkState {
  connectionKind(): Promise<ConnectionKind>;
  /** False only when the platform reports no network at all. */
  isConnected(): Promise<boolean>;
  /** Calls `listener` on every change of the connection; returns the unsubscribe. */
  onChange(listener: (kind: ConnectionKind) => void): () => void;
}
