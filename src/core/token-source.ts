/**
 * Hands out the current access token, renewing it first when it has run out. The session
 * controller is the one token source; every client that sends a token is given it when built.
 */
export interface TokenSource {
  getToken(): Promise<string>;
  /**
   * The service refused `staleToken` (401): gives a token to send the call once more with, or
   * null when there is none (the session has ended, or the service cannot be reached). Several
   * refused calls at once share one renewal.
   */
  renewRefused?(staleToken: string): Promise<string | null>;
}
