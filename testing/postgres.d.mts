/**
 * Declares synchronous throwaway-server control and asynchronous database creation.
 */
export declare function pgThrowaway(...args: string[]): string;
/**
 * `name` goes unquoted into SQL: use lowercase; an existing one rejects.
 */
export declare function freshDatabase(adminUrl: string, name: string): Promise<string>;
