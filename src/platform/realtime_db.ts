/** A read-only view of one node as the realtime database delivered it. */
export interface DbSnapshot {
  key: string | null;
  exists: boolean;
  /** The node's value as the SDK gives it (`val()`): objects, arrays for list-like nodes, texts, numbers, booleans, null. */
  value: unknown;
  /** The children in the database's order. */
  children: DbSnapshot[];
}

export interface RealtimeDbPort {
  /** Single read of the node at `path`. */
  read(path: string): Promise<DbSnapshot>;
  /**
   * Single read of `path` ordered by the child `orderByChild`, keeping the nodes whose child equals `equalTo`,
   * limited to the first `limit`. Throws synchronously when the query cannot be issued.
   */
  queryEqual(path: string, orderByChild: string, equalTo: string, limit: number): Promise<DbSnapshot>;
}
