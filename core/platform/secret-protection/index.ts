/** The operating system's per-user data protection, for secrets kept in settings files. */
export interface SecretProtection {
  /** Turns a secret into the text that is stored. */
  protect(secret: string): string;
  /** The secret in the clear, or null when the stored text was protected elsewhere and cannot be read. */
  unprotect(stored: string): string | null;
  /** Whether a stored text is in protected form (a plain one came from an earlier version). */
  isProtected(stored: string): boolean;
}

export { createKeyFileProtection } from './key-file.ts';
