import type { Selectable } from 'kysely';

/** One signed-in device; ends at logout or when a used refresh token comes back. */
export interface SessionTable {
  id: string;
  userId: string;
  createdAt: number;
  endedAt: number | null;
}

/** Refresh tokens are kept only as SHA-256 hashes; each may be used once. */
export interface RefreshTokenTable {
  tokenHash: string;
  sessionId: string;
  createdAt: number;
  expiresAt: number;
  usedAt: number | null;
  /**
   * The token issued in exchange, sealed with a key only the server holds (bound to this
   * row), kept while a repeat of the exchange may still come; null otherwise.
   */
  successorCipher: string | null;
}

/**
 * Failed sign-ins, to slow down guessing: per e-mail (known or not) and address
 * (`pair:<e-mail> <address>`), and per address over every e-mail (`address:<address>`).
 */
export interface LoginThrottleTable {
  key: string;
  failures: number;
  lastFailureAt: number;
}

export interface SessionTables {
  sessions: SessionTable;
  refreshTokens: RefreshTokenTable;
  loginThrottles: LoginThrottleTable;
}

export type SessionRow = Selectable<SessionTable>;
export type RefreshTokenRow = Selectable<RefreshTokenTable>;
