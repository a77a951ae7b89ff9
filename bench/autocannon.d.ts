// The part of autocannon's API the bench uses (the package ships no types).
declare module 'autocannon' {
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    /** Load-generator threads; functions of the options are then given as module file paths. */
    workers?: number;
    /** Requests sent in turn; setupRequest may give each its own headers and body. */
    requests?: {
      method?: string;
      setupRequest?: ((request: RequestParams) => RequestParams) | string;
    }[];
  }
  interface RequestParams {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
  }
  interface Result {
    requests: { average: number };
    latency: { p99: number; p50: number };
    non2xx: number;
    errors: number;
    timeouts: number;
  }
  export default function autocannon(options: Options): Promise<Result>;
}
