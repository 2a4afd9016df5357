/*
 * Types for starting several service instances behind nginx from TypeScript. startCluster takes
 * optional settings and resolves, once nginx forwards to a ready instance, to a handle with the
 * addresses and instances. Its holder must call `close`, which stops everything that was started
 * and deletes the folder `dir`.
 */
import type { startService } from './service.mjs';

export declare const exampleConf: string;
export declare function nginxBinary(): string | null;
/**
 * Throws when the text has no server line inside its `upstream orvel` block.
 */
export declare function rewriteConf(text: string, opts: { listen: string; upstreams: { address: string; down?: boolean }[] }): string;
export declare function freshDatabase(adminUrl: string, name: string): Promise<string>;

export interface ClusterInstance {
  /**
   * Counts from 1, so instance 1 is `instances[0]`.
   */
  n: number;
  service: Awaited<ReturnType<typeof startService>>;
  url: string;
  /** As the supervisor last saw its /ready. */
  ready: boolean;
  /** Marked down in nginx: it answers, but /ready says 503. */
  down: boolean;
}

export interface Cluster {
  dir: string;
  /** nginx's address: where members go. */
  url: string;
  /**
   * The database passed in the options, or else the one made for this cluster.
   */
  databaseUrl: string;
  s3: { bucket: string; endpoint: string; accessKeyId: string; secretAccessKey: string };
  instances: ClusterInstance[];
  nginxPid: number;
  close(): Promise<void>;
}

export interface ClusterOptions {
  instances?: number;
  databaseUrl?: string;
  pgAdminUrl?: string;
  env?: Record<string, string>;
  port?: number;
  nginxWorkers?: number;
  /**
   * Milliseconds between two rounds of readiness checks, 500 by default.
   */
  pollMs?: number;
  log?: (line: string) => void;
}

export declare function startCluster(opts?: ClusterOptions): Promise<Cluster>;
