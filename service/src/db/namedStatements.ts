import { createHash } from 'node:crypto'
import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely'
import type pg from 'pg'
import { reusableSql } from './reusableQuery.js'

type Command = PostgresQueryResult<unknown>['command']
const COMMANDS: readonly Command[] = ['DELETE', 'UPDATE', 'INSERT', 'SELECT', 'MERGE', 'COMMIT', 'ROLLBACK']

// The dialect reads the command only to count affected rows of the writing ones.
function commandOf(command: string): Command {
  return COMMANDS.find((c) => c === command) ?? 'SELECT'
}

function statementName(sql: string): string {
  return 'hx_' + createHash('sha256').update(sql).digest('hex').slice(0, 24)
}

class NamingClient implements PostgresPoolClient {
  constructor(private readonly client: pg.PoolClient) {}

  query<R>(sql: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>>
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>
  query<R>(sql: string | PostgresCursor<R>, parameters: ReadonlyArray<unknown> = []): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    // The dialect streams only with a cursor class configured, and the service configures none.
    if (typeof sql !== 'string') throw new Error('streamed queries are not supported by this pool')
    return this.run<R>(sql, [...parameters])
  }

  private async run<R>(text: string, values: unknown[]): Promise<PostgresQueryResult<R>> {
    const result = reusableSql.has(text) ? await this.client.query({ name: statementName(text), text, values }) : await this.client.query(text, values)
    const rows: R[] = result.rows
    return { command: commandOf(result.command), rowCount: result.rowCount ?? 0, rows }
  }

  release(destroy?: boolean): void {
    this.client.release(destroy)
  }
}

/**
 * PostgreSQL plans a query each time its text arrives, unless the statement is named: then each
 * connection prepares it once and runs it again with new values. The reusable queries (the hot
 * reads, whose SQL never changes) go as named statements; every other query, migrations
 * included, as before.
 */
export function withNamedStatements(pool: pg.Pool): PostgresPool {
  return {
    connect: async () => new NamingClient(await pool.connect()),
    end: () => pool.end(),
  }
}
