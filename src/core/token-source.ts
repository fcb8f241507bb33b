/**
 * Hands out the current access token, renewing it first when it has run out. The session
 * controller is the one token source; every client that sends a token is given it when built.
 */
export interface TokenSource {
  getToken(): Promise<string>;
}
