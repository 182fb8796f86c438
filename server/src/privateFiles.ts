/**
 * Modes of what the service creates in its data folder (database, images, mails, signing key):
 * readable by the service's own user only, whatever the umask.
 */
export const PRIVATE_DIR = 0o700;
export const PRIVATE_FILE = 0o600;
