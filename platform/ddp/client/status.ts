// The connection status screens show (the offline banner, the log-in page).

export type ConnectionState = 'connected' | 'connecting' | 'failed' | 'waiting' | 'offline';

export interface ConnectionStatus {
  readonly status: ConnectionState;
  readonly connected: boolean;
  /** Attempts made since the last successful connection. */
  readonly retryCount: number;
  /** When the next attempt starts (milliseconds since the epoch), while waiting. */
  readonly retryTime?: number;
  /** Why the last socket ended or the server refused. */
  readonly reason?: string;
}

export function makeStatus(
  status: ConnectionState,
  retryCount: number,
  extra: { retryTime?: number; reason?: string } = {},
): ConnectionStatus {
  return Object.freeze({ status, connected: status === 'connected', retryCount, ...extra });
}
