/**
 * The one rule for an e-mail address the service accepts (registration, address change, share, reset).
 * Beyond one "@" and a dotted domain it refuses every character a mail library reads as structure
 * rather than as part of one address: "," and ";" separate addresses, "<>" and '"' wrap them, ":"
 * opens a group, "()" a comment, "[]" a literal, "\" escapes, and spaces or control characters split
 * them. "z,victim@example.org" would otherwise be mailed to victim@example.org.
 */
const PLAIN = '\\s\\u0000-\\u001f\\u007f@,;<>":()\\[\\]\\\\';
const LOCAL = `[^${PLAIN}]+`;
const LABEL = `[^${PLAIN}.]+`;
export const EMAIL_ADDRESS = new RegExp(`^${LOCAL}@${LABEL}(\\.${LABEL})+$`);

/** Longest address kept (the limit of a forward path in SMTP). */
export const EMAIL_MAX_LENGTH = 254;

/** True when `text`, as it stands (no trimming), is an address the service accepts. */
export function isEmailAddress(text: string): boolean {
  return text.length <= EMAIL_MAX_LENGTH && EMAIL_ADDRESS.test(text);
}
