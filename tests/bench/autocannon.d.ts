// The part of autocannon's programmatic interface that the server bench uses.
declare module 'autocannon' {
  interface Request {
    method?: 'GET' | 'POST'
    headers?: Record<string, string>
    body?: string
  }
  interface Options extends Request {
    url: string
    connections?: number
    duration?: number
    /** Requests sent in turn; `setupRequest` may change each one before it goes out. */
    requests?: (Request & { setupRequest?: (req: Request) => Request })[]
  }
  interface Result {
    requests: { average: number }
    latency: { average: number; p50: number; p99: number }
    non2xx: number
    errors: number
    timeouts: number
  }
  function autocannon(options: Options): Promise<Result>
  namespace autocannon {
    export type { Options, Result }
  }
  export default autocannon
}
