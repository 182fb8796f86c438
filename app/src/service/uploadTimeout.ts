/** How long an upload may go without a byte moving before it is given up, unless the build says otherwise. */
export const DEFAULT_UPLOAD_TIMEOUT_SECONDS = 60;

/** The build setting read as seconds; anything but a positive number gives the default. */
export function resolveUploadTimeoutMs(setting: string | undefined): number {
  const seconds = Number(setting?.trim() || NaN);
  return (Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_UPLOAD_TIMEOUT_SECONDS) * 1000;
}

/** This build's upload time-out (set EXPO_PUBLIC_UPLOAD_TIMEOUT_SECONDS when building), in ms. */
export function uploadTimeoutMs(): number {
  // Spelled out in full so the bundler can put the build's value in its place.
  const setting = typeof process === 'undefined' ? undefined : process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_SECONDS;
  return resolveUploadTimeoutMs(setting);
}
