/**
 * For tests: expo-sqlite's async database API, the part the outbox uses, over a real SQLite (sql.js,
 * SQLite compiled to WebAssembly) in Node. Parameters are converted as expo-sqlite converts them, and
 * transactions are run as expo-sqlite runs them (BEGIN, the task, COMMIT; ROLLBACK when it throws).
 *
 * `failAt` makes one statement fail as a full disk would, the database going on. `crashAt` makes it die at a statement, as the app would if the phone switched off there:
 * that statement and every later one fail, nothing more is written. `restart` opens what was durable,
 * the state of the last commit (SQLite's atomic commit: a transaction never committed leaves no trace).
 */
import initSqlJs, { type Database, type SqlValue } from 'sql.js';
import type { SQLiteBindParams, SQLiteRunResult } from 'expo-sqlite';

import type { OutboxDatabase } from './native';

let engine: ReturnType<typeof initSqlJs> | undefined;

export class SqliteStandIn implements OutboxDatabase {
  /** Every statement run, in order. */
  readonly statements: string[] = [];
  private crashWhen: ((source: string) => boolean) | undefined;
  private failWhen: ((source: string) => boolean) | undefined;
  private dead = false;
  /** The database as of the last commit, while a transaction is open. */
  private committed: Uint8Array | undefined;

  private constructor(
    private readonly db: Database,
    private readonly open: (image?: Uint8Array) => Database,
  ) {}

  static async create(image?: Uint8Array): Promise<SqliteStandIn> {
    engine ??= initSqlJs();
    const SQL = await engine;
    const open = (from?: Uint8Array) => new SQL.Database(from);
    return new SqliteStandIn(open(image), open);
  }

  /** The next statement for which `when` holds kills the database. */
  crashAt(when: (source: string) => boolean): void {
    this.crashWhen = when;
  }

  /** The next statement for which `when` holds fails, and only that one. */
  failAt(when: (source: string) => boolean): void {
    this.failWhen = when;
  }

  /** A new connection to what a restart finds on disk. */
  restart(): SqliteStandIn {
    // Outside a transaction every statement that ran was its own commit.
    return new SqliteStandIn(this.open(this.committed ?? this.db.export()), this.open);
  }

  /** Runs SQL past the API, as a test's look at the file would. */
  query(source: string, params: SqlValue[] = []): Record<string, SqlValue>[] {
    const statement = this.db.prepare(source, params);
    const rows: Record<string, SqlValue>[] = [];
    while (statement.step()) rows.push(statement.getAsObject());
    statement.free();
    return rows;
  }

  async execAsync(source: string): Promise<void> {
    await this.enter(source);
    const command = source.trim().toUpperCase();
    if (command === 'BEGIN') this.committed = this.db.export();
    this.db.exec(source);
    if (command === 'COMMIT' || command === 'ROLLBACK') this.committed = undefined;
  }

  async runAsync(source: string, params: SQLiteBindParams): Promise<SQLiteRunResult> {
    await this.enter(source);
    this.db.run(source, bindValues(params));
    const [[lastInsertRowId]] = this.db.exec('SELECT last_insert_rowid()')[0].values as number[][];
    return { lastInsertRowId, changes: this.db.getRowsModified() };
  }

  async getAllAsync<T>(source: string, params: SQLiteBindParams): Promise<T[]> {
    await this.enter(source);
    return this.query(source, bindValues(params)) as T[];
  }

  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    // As expo-sqlite does it.
    try {
      await this.execAsync('BEGIN');
      await task();
      await this.execAsync('COMMIT');
    } catch (e) {
      await this.execAsync('ROLLBACK');
      throw e;
    }
  }

  private async enter(source: string): Promise<void> {
    // Answers come later, as from the native side.
    await Promise.resolve();
    this.statements.push(source);
    if (!this.dead && this.crashWhen?.(source) === true) this.dead = true;
    if (this.dead) throw new Error('the database is gone (crash)');
    if (this.failWhen?.(source) === true) {
      this.failWhen = undefined;
      throw new Error('database or disk is full');
    }
  }
}

/** Bound values as expo-sqlite hands them to SQLite: booleans as 0 and 1, absent as NULL, bytes as BLOBs. */
function bindValues(params: SQLiteBindParams): SqlValue[] {
  if (!Array.isArray(params)) throw new Error('the outbox binds by position only');
  return params.map((value) => {
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    if (typeof value === 'boolean') return value ? 1 : 0;
    return value ?? null;
  });
}
