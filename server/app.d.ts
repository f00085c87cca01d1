// Types of the demo server's entry, for the TypeScript tests that start it.
export interface DemoServerOptions {
  port?: number
  host?: string
  latency?: number
  /** A further random delay per reply, from the first to the second number of milliseconds. */
  jitter?: [number, number] | null
  demoNick?: string
  demoPassword?: string
  origins?: string[] | null
  now?: string | number | Date | null
  log?: ((line: string) => void) | null
}

export interface DemoServer {
  listen(): Promise<{ url: string; port: number }>
  close(): Promise<void>
  state: unknown
}

export function createDemoServer(options?: DemoServerOptions): DemoServer
