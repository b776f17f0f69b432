export interface Cluster {
  /** The URL of the cluster's database, password included. */
  url: string;
  /** The URL without a database, for naming others. */
  base: string;
  /** The same through the server's Unix socket, which only this machine reaches. */
  socketBase: string;
  port: number;
  folder: string;
  /** Stops the server and deletes its folder; safe to call twice. */
  stop(): void;
}

export function postgresBin(): string | undefined;
export function startCluster(options?: { database?: string; maxConnections?: number }): Promise<Cluster>;
/** Stops and deletes the clusters of this checkout whose starter is gone; gives back how many. */
export function sweepAbandonedClusters(): number;
