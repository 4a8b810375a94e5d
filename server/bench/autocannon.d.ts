// The parts of autocannon's API the benchmark uses.
declare module 'autocannon' {
  namespace autocannon {
    type Request = {
      method?: string;
      path?: string;
      headers?: Record<string, string>;
      body?: string;
      setupRequest?: (req: Request, context: unknown) => Request;
    };
    type Stats = { average: number; p50: number; p99: number };
    type Result = { requests: Stats; latency: Stats; throughput: Stats; errors: number; timeouts: number; non2xx: number };
  }
  function autocannon(opts: {
    url: string;
    connections: number;
    duration: number;
    requests: autocannon.Request[];
    /** Requests per second over all connections (sent at that pace whatever the answers' speed, while a connection is free). */
    overallRate?: number;
  }): Promise<autocannon.Result>;
  export default autocannon;
}
