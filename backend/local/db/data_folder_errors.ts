import { existsSync, mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { DataFolderInUseError } from './data_folder_lock.ts';
import { DiskSpaceError } from './disk_space_guard.ts';
import { DataFolderFullError } from './pglite_database.ts';

/** A data folder this process cannot use, with the one line that says which and what to do. */
export class DataFolderError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DataFolderError';
  }
}

// The embedded engine's file layer numbers errors its own way.
const ENGINE_ERRNO: Record<number, string> = { 2: 'EACCES', 51: 'ENOSPC', 63: 'EPERM', 69: 'EROFS' };

// The engine's SQLSTATEs for a disk that is full or over its quota ("could not extend file …").
const DISK_FULL_SQL_STATES = new Set(['53100']);

/**
 * The operating system's name for the failure, looking through the errors it was wrapped in (a write the
 * engine could not make reaches the start as the database being unavailable).
 */
function errorCode(error: unknown): string | undefined {
  for (let at = error, depth = 0; at && depth < 5; at = (at as { cause?: unknown }).cause, depth++) {
    const code = ownErrorCode(at);
    if (code) return code;
  }
  return undefined;
}

function ownErrorCode(error: unknown): string | undefined {
  // Writes refused, or the engine stopped, for lack of space.
  if (error instanceof DiskSpaceError) return 'ENOSPC';
  const { code, errno, message } = error as { code?: unknown; errno?: unknown; message?: unknown };
  if (typeof code === 'string') return DISK_FULL_SQL_STATES.has(code) ? 'ENOSPC' : code;
  // The engine's file layer throws objects of its own class, not Errors, numbered its own way.
  if (isEngineFileError(error) && typeof errno === 'number') return ENGINE_ERRNO[errno];
  // The engine's own words when it cannot write its folder.
  if (typeof message === 'string' && /could not (create|open|write) (lock )?file/.test(message))
    return 'EACCES';
  return undefined;
}

function isEngineFileError(error: unknown): boolean {
  const named = error as { name?: unknown; constructor?: { name?: unknown } };
  return named.name === 'ErrnoError' || named.constructor?.name === 'ErrnoError';
}

/** The one-line reason for an error of the file system under `folder`, or undefined for any other error. */
export function explainDataFolderError(error: unknown, folder: string): DataFolderError | undefined {
  if (error instanceof DataFolderError) return error;
  if (error instanceof DataFolderFullError) {
    return new DataFolderError(error.message.replace(error.folder, folder), { cause: error });
  }
  switch (errorCode(error)) {
    case 'ENOSPC':
    case 'EDQUOT':
      return new DataFolderError(
        `The disk of the data folder ${folder} is full: free some space there, then start again.`,
        { cause: error },
      );
    case 'EROFS':
      return new DataFolderError(
        `The data folder ${folder} is on a read-only disk: make it writable, or set VELAMENU_DATA_DIR to a writable folder.`,
        { cause: error },
      );
    case 'EACCES':
    case 'EPERM':
      return new DataFolderError(
        `The data folder ${folder} cannot be written by this user: give it write access (chown/chmod), or set VELAMENU_DATA_DIR to another folder.`,
        { cause: error },
      );
    default:
      return undefined;
  }
}

/** Creates the folder and writes a file into it, so that a folder that cannot be used says so before the engine starts. */
export function ensureWritableFolder(folder: string): void {
  const probe = join(folder, `.write-probe-${process.pid}`);
  try {
    makeFolder(folder);
    writeFileSync(probe, 'probe');
    unlinkSync(probe);
  } catch (error) {
    throw explainDataFolderError(error, folder) ?? error;
  }
}

/** `mkdir -p`, failing with the reason of the first folder that cannot be made (Node's own gives ENOENT). */
export function makeFolder(folder: string): void {
  if (existsSync(folder)) return;
  const parent = dirname(folder);
  if (parent !== folder) makeFolder(parent);
  mkdirSync(folder);
}

/** Runs a step that works in `folder`, giving a failure of its file system its one-line reason. */
export async function inDataFolder<T>(folder: string | undefined, step: () => T | Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw (folder && explainDataFolderError(error, folder)) || error;
  }
}

/**
 * For the commands that open a data folder: a folder in use or one that cannot be used ends the process with
 * its one-line reason, not a trace.
 */
export function exitOnDataFolderError(error: unknown): never {
  if (error instanceof DataFolderInUseError || error instanceof DataFolderError) {
    console.error(error.message);
    process.exit(1);
  }
  throw error;
}
