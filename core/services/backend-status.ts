export type BackendState = 'stopped' | 'starting' | 'running' | 'failed';

/** The status of the restaurant backend as every screen sees it, in both run modes. */
export interface BackendStatus {
  state: BackendState;
  url: string | null;
  port: number;
  bind: string;
  dataDir: string;
  error: string | null;
  errorCode: string | null;
  restarts: number;
  seeded: boolean;
}
