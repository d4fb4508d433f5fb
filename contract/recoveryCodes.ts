/** A recovery code is four groups of four letters and digits, written with hyphens: "k3vq-8nxa-p2me-wt7c". */
export const RECOVERY_CODE_GROUPS = 4;
export const RECOVERY_CODE_GROUP_LENGTH = 4;

const PLAIN_LENGTH = RECOVERY_CODE_GROUPS * RECOVERY_CODE_GROUP_LENGTH;

/** The code as typed, without case, spaces or hyphens; null when it cannot be a recovery code. */
export function normalizeRecoveryCode(typed: string): string | null {
  const plain = typed.toLowerCase().replace(/[\s-]/g, '');
  return plain.length === PLAIN_LENGTH && /^[a-z0-9]+$/.test(plain) ? plain : null;
}

/** The issued form of a normalised code: its groups joined by hyphens. */
export function formatRecoveryCode(plain: string): string {
  const groups: string[] = [];
  for (let at = 0; at < plain.length; at += RECOVERY_CODE_GROUP_LENGTH)
    groups.push(plain.slice(at, at + RECOVERY_CODE_GROUP_LENGTH));
  return groups.join('-');
}
