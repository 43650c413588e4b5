// PostgreSQL text cannot hold U+0000 and refuses a query that binds it;
// SQLite keeps it. So that both stores read and keep the same text, every
// text bound to a query on either loses its U+0000 characters: a search,
// a lookup or a write then behaves as if they had never been typed. This
// sits under Kysely, on the compiled query, so that raw statements too
// (bulk inserts built by hand) pass through it.
import type {
  CompiledQuery,
  DatabaseConnection,
  Dialect,
  Driver,
  QueryCompiler,
  QueryResult,
  TransactionSettings,
} from "kysely";

const NUL = "\u0000";

function clean(value: unknown): unknown {
  if (typeof value === "string") return value.includes(NUL) ? value.replaceAll(NUL, "") : value;
  if (Array.isArray(value)) return value.some((v) => clean(v) !== v) ? value.map(clean) : value;
  return value;
}

function cleanQuery<Q extends CompiledQuery>(query: Q): Q {
  const parameters = clean(query.parameters) as readonly unknown[];
  return parameters === query.parameters ? query : { ...query, parameters };
}

class Connection implements DatabaseConnection {
  constructor(readonly inner: DatabaseConnection) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.inner.executeQuery(cleanQuery(query));
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery(cleanQuery(query), chunkSize);
  }
}

// The inner driver gets its own connections back: some keep what they need on them.
const innerOf = (connection: DatabaseConnection) =>
  connection instanceof Connection ? connection.inner : connection;

class NulFreeDriver implements Driver {
  savepoint?: Driver["savepoint"];
  rollbackToSavepoint?: Driver["rollbackToSavepoint"];
  releaseSavepoint?: Driver["releaseSavepoint"];

  constructor(private readonly inner: Driver) {
    for (const name of ["savepoint", "rollbackToSavepoint", "releaseSavepoint"] as const) {
      const method = inner[name];
      if (method)
        this[name] = (
          connection: DatabaseConnection,
          savepoint: string,
          compile: QueryCompiler["compileQuery"],
        ) => method.call(inner, innerOf(connection), savepoint, compile);
    }
  }

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Connection(await this.inner.acquireConnection());
  }

  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    return this.inner.beginTransaction(innerOf(connection), settings);
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.commitTransaction(innerOf(connection));
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.rollbackTransaction(innerOf(connection));
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.inner.releaseConnection(innerOf(connection));
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}

/** The dialect, with U+0000 taken out of every text it binds. */
export function withoutNul(dialect: Dialect): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createDriver: () => new NulFreeDriver(dialect.createDriver()),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createIntrospector: (db) => dialect.createIntrospector(db),
  };
}
