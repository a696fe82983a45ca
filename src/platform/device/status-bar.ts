/** The phone's status bar, as the start-up needs it. */
export interface StatusBarPort {
  /** Dark text on the light application bars. */
  styleDefault(): Promise<void>;
}
