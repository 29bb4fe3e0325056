/**
 * Gives TypeScript a hand-written shape for the autocannon package: options go in, setupClient may
 * set a client's headers and body, and the promise resolves to histograms and failure counts.
 */
declare module 'autocannon' {
  type Options = {
    url: string;
    connections?: number;
    duration?: number;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    setupClient?: (client: Client) => void;
  };
  type Client = { setHeadersAndBody(headers: Record<string, string>, body?: string): void };
  type Histogram = { average: number; p50: number; p99: number; max: number; total: number };
  type Result = { requests: Histogram; latency: Histogram; non2xx: number; errors: number; timeouts: number; '2xx': number };
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
