/** How a switch takes a finger on this platform. */
export interface SwitchTarget {
  /**
   * True where the drawn switch is smaller than a fingertip and takes no tap around it (the
   * browser's is 40×20): its whole row is then the control.
   */
  readonly wholeRow: boolean;
}
