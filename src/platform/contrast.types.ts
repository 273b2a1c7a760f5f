export interface ContrastPort {
  /**
   * Whether the reader asked the system for more contrast than designed. Phones answer
   * asynchronously; never rejects (a system that cannot tell answers false).
   */
  moreContrast(): Promise<boolean>;
}
