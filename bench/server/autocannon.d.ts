/** The part of autocannon's programmatic interface the load run uses. */
declare module "autocannon" {
  namespace autocannon {
    interface Request {
      method?: "GET" | "POST" | "PUT" | "DELETE";
      path: string;
      headers?: Record<string, string>;
      body?: string;
      /** Changes the request before it is sent; with `workers`, the path of a module doing so. */
      setupRequest?: string | ((request: Request) => Request);
    }
    interface Options {
      url: string;
      connections?: number;
      duration?: number;
      requests?: Request[];
      /** Load threads sharing the connections. */
      workers?: number;
    }
    interface Histogram {
      average: number;
      p99: number;
    }
    interface Result {
      /**
       * Sampled once a second, so `average` is the requests-per-second rate the load runs return.
       */
      requests: Histogram;
      latency: Histogram;
      non2xx: number;
      errors: number;
      timeouts: number;
    }
  }
  function autocannon(options: autocannon.Options): Promise<autocannon.Result>;
  export = autocannon;
}
