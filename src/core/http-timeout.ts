/** The transport time-out of one service request (connection, headers and body). */
export const requestTimeoutMs = 30_000;
