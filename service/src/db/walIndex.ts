import { closeSync, openSync, readSync } from 'node:fs'

// The first of the two copies of the header, as https://sqlite.org/walformat.html lays it out.
const HEADER_BYTES = 48

export interface WalIndexHeader {
  /** The header's bytes as they are now, or undefined when the file cannot be read. */
  read(): string | undefined
  close(): void
}

/**
 * The WAL index header of a database in WAL mode, at the start of its -shm file. Every commit,
 * by any connection in any process, rewrites it (the frame count and the change counter, new
 * salts when the log starts over), and readers find the committed data through it; so while it
 * reads the same, nothing has been committed. Reading it is one pread, where the data_version
 * pragma takes a statement and the read lock, two more system calls.
 */
export function walIndexHeader(databaseFile: string): WalIndexHeader {
  const buffer = Buffer.alloc(HEADER_BYTES)
  let fd: number | undefined
  return {
    read() {
      try {
        // SQLite keeps the file while any connection (this one) has the database open.
        fd ??= openSync(`${databaseFile}-shm`, 'r')
        return readSync(fd, buffer, 0, HEADER_BYTES, 0) === HEADER_BYTES ? buffer.toString('latin1') : undefined
      } catch {
        return undefined
      }
    },
    close() {
      if (fd !== undefined) closeSync(fd)
      fd = undefined
    },
  }
}
