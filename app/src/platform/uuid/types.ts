/** Makes UUIDs version 4 in their canonical 36-character text form. */
export interface UuidSource {
  v4(): string;
}
