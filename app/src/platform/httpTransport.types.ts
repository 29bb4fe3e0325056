/** One request as the HTTP client hands it to the network. */
export type OutgoingRequest = {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  headers: Record<string, string>;
  /** JSON text, or a FormData passed as built so the platform writes the multipart boundary. */
  body: string | FormData | undefined;
  /** Aborted when the client's time-out runs out. */
  signal: AbortSignal;
};

/** Whatever came back with a status line: the client reads the body's own status, not this. */
export type IncomingAnswer = { status: number; text: string };

export type HttpTransport = (request: OutgoingRequest) => Promise<IncomingAnswer>;
