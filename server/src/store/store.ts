import type Database from "better-sqlite3";

/** A value bound to a statement's placeholder; identifiers are never bound, only values. */
export type SqlValue = string | number | bigint | boolean | null | Buffer;

/** Positional values for `?` placeholders, or named ones for `@name` placeholders. */
export type SqlParams = readonly unknown[] | Readonly<Record<string, unknown>>;

/** Statements against the store: every value bound, never spliced into the text. */
export interface Sql {
  all<T = Record<string, unknown>>(sql: string, params?: SqlParams): Promise<T[]>;
  get<T = Record<string, unknown>>(sql: string, params?: SqlParams): Promise<T | undefined>;
  run(sql: string, params?: SqlParams): Promise<{ changes: number }>;
  /**
   * Inside a transaction: waits until no other transaction holds the lock named `name`, and
   * holds it until this one ends. Transactions that check and then write what belongs to one
   * key (an account's follows, a number's codes) take the key's lock first, so that they follow
   * one another while those of other keys run alongside.
   */
  lock(name: string): Promise<void>;
}

/**
 * The store port: the statements above plus transactions. Routes, the sign-in services, the
 * live-event log and the demo seed speak only to this, so that a second engine is a second
 * implementation of it.
 */
export interface Store extends Sql {
  readonly kind: "sqlite" | "postgres";
  /** Runs `work` in one transaction: all of its statements hold, or none. */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

function bind(params: SqlParams | undefined): unknown[] {
  if (params === undefined) return [];
  return Array.isArray(params) ? params : [params];
}

/**
 * SQLite through better-sqlite3 on one connection. A statement runs at once; while a
 * transaction is open (its work may wait on other things between statements) statements from
 * elsewhere wait for it to end, so no outside statement ever lands inside it.
 */
export class SqliteStore implements Store {
  readonly kind = "sqlite" as const;
  readonly #statements = new Map<string, Database.Statement>();
  #open: Promise<void> | undefined;
  readonly #direct: Sql;

  constructor(readonly db: Database.Database) {
    const direct: Sql = {
      all: async <T>(sql: string, params?: SqlParams) => {
        const statement = this.#prepare(sql);
        return statement.all(...bind(params)) as T[];
      },
      get: async <T>(sql: string, params?: SqlParams) => {
        const statement = this.#prepare(sql);
        return statement.get(...bind(params)) as T | undefined;
      },
      run: async (sql: string, params?: SqlParams) => {
        const statement = this.#prepare(sql);
        const args = bind(params);
        if (statement.reader) {
          statement.all(...args);
          return { changes: this.db.prepare("SELECT changes() AS n").pluck().get() as number };
        }
        return { changes: statement.run(...args).changes };
      },
      // A transaction here holds the database's one write lock from its start (BEGIN IMMEDIATE),
      // so it already follows every other one, on any process.
      lock: async () => {},
    };
    this.#direct = direct;
  }

  /** Statements are few and fixed in shape (identifiers from allow-lists, values bound), so they are kept. */
  #prepare(sql: string): Database.Statement {
    let statement = this.#statements.get(sql);
    if (statement === undefined) {
      if (this.#statements.size > 2000) this.#statements.clear();
      statement = this.db.prepare(sql);
      this.#statements.set(sql, statement);
    }
    return statement;
  }

  async #idle(): Promise<void> {
    while (this.#open !== undefined) await this.#open;
  }

  async all<T = Record<string, unknown>>(sql: string, params?: SqlParams): Promise<T[]> {
    if (this.#open !== undefined) await this.#idle();
    return this.#direct.all<T>(sql, params);
  }

  async get<T = Record<string, unknown>>(sql: string, params?: SqlParams): Promise<T | undefined> {
    if (this.#open !== undefined) await this.#idle();
    return this.#direct.get<T>(sql, params);
  }

  async run(sql: string, params?: SqlParams): Promise<{ changes: number }> {
    if (this.#open !== undefined) await this.#idle();
    return this.#direct.run(sql, params);
  }

  async lock(): Promise<void> {}

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    await this.#idle();
    let release = () => {};
    this.#open = new Promise<void>((resolve) => (release = resolve));
    this.db.exec("BEGIN IMMEDIATE");
    try {
      const result = await work(this.#direct);
      this.db.exec("COMMIT");
      return result;
    } catch (error) {
      if (this.db.inTransaction) this.db.exec("ROLLBACK");
      throw error;
    } finally {
      this.#open = undefined;
      release();
    }
  }

  async close(): Promise<void> {
    await this.#idle();
    this.db.close();
  }
}
