export interface CuttingProxy {
  /** http://127.0.0.1:<port>: send requests here instead of to the service. */
  address: string;
  /** Bytes forwarded towards the service, connections cut, connections taken. */
  stats: { sent: number; cuts: number; connections: number };
  /** From now on, cut after every `bytes` (Infinity: never). */
  cutEvery(bytes: number): void;
  close(): Promise<void>;
}

/** A TCP proxy to `target` (http://host:port) that cuts a connection after every `cutEvery` bytes sent towards it. */
export declare function startCuttingProxy(opts: { target: string; cutEvery?: number }): Promise<CuttingProxy>;
