// The maker's support address, a setting of the build.
const fromBuild = (import.meta.env?.VITE_SUPPORT_EMAIL as string | undefined)?.trim();

export const SUPPORT_EMAIL = fromBuild || 'support@brimwick.example';

/** A new mail to support with the subject filled in. */
export function supportMailAddress(subject: string): string {
  return `mailto:${SUPPORT_EMAIL}?subject=${encodeURIComponent(subject)}`;
}
