/** How the service's answers are parsed: where it can, away from the page's thread. */
export interface AnswerParser {
  /** Whether answers are handed over as their bytes (`arrayBuffer`) rather than as text. */
  readonly takesBytes: boolean;
  /**
   * The JSON value of an answer's body. Rejects with a SyntaxError when the body is not JSON, and
   * with another error when the parse was lost (the body is then to be taken as never received).
   */
  parse(body: string | ArrayBuffer): Promise<unknown>;
}
