import type { ChildProcess } from 'node:child_process';

export declare const rootDir: string;
/** server/src/server.ts */
export declare const serviceEntry: string;

export declare function freePort(): Promise<number>;

export interface Child {
  child: ChildProcess;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  output(): string;
  stop(): Promise<void>;
  label: string;
}

export interface ChildOptions {
  env?: Record<string, string>;
  /** false: the child gets `env` alone, not this process's environment under it. */
  inherit?: boolean;
  cwd?: string;
  logFile?: string;
  graceMs?: number;
}

export declare function startChild(label: string, args: string[], opts?: ChildOptions): Child;
export declare function waitForHttp(proc: Child, url: string, limitMs?: number): Promise<void>;

export interface ServiceOptions {
  /** Over the defaults (PORT, HOST, PUBLIC_URL, DATA_DIR, LOG_LEVEL=warn). */
  env?: Record<string, string>;
  /** A fresh temporary dir (named by `prefix`) unless given. */
  dataDir?: string;
  prefix?: string;
  port?: number;
  /** Node flags before the service's own, e.g. a profiler's. */
  nodeArgs?: string[];
  logFile?: string;
  label?: string;
  graceMs?: number;
  /** false: start() is the caller's. */
  start?: boolean;
}

export interface StartedService {
  /** http://127.0.0.1:<port> */
  url: string;
  /** url + "/api/" */
  apiUrl: string;
  port: number;
  dataDir: string;
  logFile: string | undefined;
  readonly proc: Child | null;
  start(): Promise<void>;
  stop(): Promise<void>;
}

export declare function startService(opts?: ServiceOptions): Promise<StartedService>;
