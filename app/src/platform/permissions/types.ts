export type PermissionAnswer = 'granted' | 'denied';

/** What the system shows before asking again, once the user has refused. */
export interface Rationale {
  title: string;
  message: string;
}

/** Runtime permissions the capture asks for. Each request rejects only when asking itself fails. */
export interface RuntimePermissions {
  requestCamera(): Promise<PermissionAnswer>;
  /**
   * Reading shared storage. Answers "granted" where the system has no such permission to give
   * (Android 13 and later, the browser).
   */
  requestStorage(rationale: Rationale): Promise<PermissionAnswer>;
}
