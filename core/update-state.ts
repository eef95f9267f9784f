/** The updater's state as the core answers and pushes it, and as the screens show it. */
export interface UpdateState {
  supported: boolean;
  reason: string | null;
  checking: boolean;
  available: boolean;
  downloading: boolean;
  percent: number;
  ready: boolean;
  version: string | null;
  error: string | null;
  checkedAt: string | null;
}
