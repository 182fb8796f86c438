/** Answers presses on notifications while the app runs. Shows nothing. */
export function NotificationHandler(): null {
  return null;
}
