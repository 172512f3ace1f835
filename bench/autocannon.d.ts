/** What the bench uses of autocannon 9 (the package ships no types). */
declare module "autocannon" {
  // Merges with the function of the same name below, so the single `export =` hands out both the
  // callable and its types.
  namespace autocannon {
    interface Request {
      method?: string;
      path?: string;
      headers?: Record<string, string>;
      body?: string;
      /**
       * Runs before a request is sent: the request it returns is the one that goes out, and
       * `context` carries values between the requests of one connection's sequence.
       */
      setupRequest?: (request: Request, context: Record<string, unknown>) => Request;
      onResponse?: (status: number, body: string) => void;
    }
    interface Client {
      /** Where this connection goes. */
      opts: { hostname: string; port: number | string };
      setRequests(requests: Request[]): void;
    }
    interface Options {
      url: string | string[];
      connections?: number;
      duration?: number;
      timeout?: number;
      /**
       * Requests per second over all connections together, not for each one.
       */
      overallRate?: number;
      requests?: Request[];
      setupClient?: (client: Client) => void;
    }
    interface Histogram {
      average: number;
      p50: number;
      p99: number;
      max: number;
      total: number;
    }
    interface Result {
      latency: Histogram;
      requests: Histogram;
      duration: number;
      /**
       * Includes the timeouts, so adding `timeouts` to it counts those twice.
       */
      errors: number;
      timeouts: number;
      non2xx: number;
      statusCodeStats: Record<string, { count: number }>;
      "2xx": number;
    }
  }
  function autocannon(options: autocannon.Options): Promise<autocannon.Result>;
  export = autocannon;
}
