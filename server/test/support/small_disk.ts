import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll } from 'vitest';
import { asDiskFull } from '../../src/disk_full.ts';
import type { Store } from '../../src/store/contract.ts';

export interface SmallDisk {
  /** The folder: a small file system of its own when `mounted`. */
  readonly dir: string;
  /** False where this machine lets no test mount a file system: the store's writes then fail by injection. */
  readonly mounted: boolean;
  /** Leaves next to no room on the disk. */
  fill(): void;
  makeRoom(): void;
  /** The store as the server gets it: as it is on a mounted disk, its writes failing while full otherwise. */
  wrapStore(store: Store): Store;
}

const FILLER = 'relleno';
/** What a full disk still has free: less than any upload or large sync needs. */
const LEFT_FREE_BYTES = 32 * 1024;

function mountSmall(dir: string, sizeMb: number): boolean {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${sizeMb}m,mode=0700`, 'bodexa-prueba', dir], {
      stdio: 'pipe',
    });
    return true;
  } catch {
    return false;
  }
}

function unmount(dir: string): void {
  try {
    execFileSync('umount', [dir], { stdio: 'pipe' });
  } catch {
    // Still busy: detached now, gone once the last file on it closes; never left mounted.
    execFileSync('umount', ['-l', dir], { stdio: 'pipe' });
  }
}

/** A folder on a small disk of its own for the enclosing suite, mounted before it and unmounted after. */
export function useSmallDisk(sizeMb = 8): SmallDisk {
  let full = false;
  const disk = {
    dir: '',
    mounted: false,
    fill() {
      full = true;
      if (!disk.mounted) return;
      const { bavail, bsize } = statfsSync(disk.dir);
      writeFileSync(join(disk.dir, FILLER), Buffer.alloc(Math.max(0, bavail * bsize - LEFT_FREE_BYTES)));
    },
    makeRoom() {
      full = false;
      rmSync(join(disk.dir, FILLER), { force: true });
    },
    wrapStore(store: Store): Store {
      if (disk.mounted) return store;
      // As the real store fails on a full disk: the system's error for the backup files, SQLite's for the database.
      const noSpace = () =>
        Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      return {
        ...store,
        async saveBackup(...args) {
          if (full) throw asDiskFull(noSpace(), join(disk.dir, 'backups'));
          return store.saveBackup(...args);
        },
        async upsertMovimientos(...args) {
          if (full)
            throw asDiskFull(new Database.SqliteError('database or disk is full', 'SQLITE_FULL'), disk.dir);
          return store.upsertMovimientos(...args);
        },
        enlaces: {
          ...store.enlaces,
          async create(...args) {
            if (full) throw asDiskFull(noSpace(), join(disk.dir, 'backups'));
            return store.enlaces.create(...args);
          },
        },
        changes: {
          ...store.changes,
          async savePhoto(...args) {
            if (full) throw asDiskFull(noSpace(), join(disk.dir, 'backups'));
            return store.changes.savePhoto(...args);
          },
        },
      };
    },
  };

  beforeAll(() => {
    disk.dir = mkdtempSync(join(tmpdir(), 'bodexa-disco-'));
    disk.mounted = mountSmall(disk.dir, sizeMb);
  });

  afterAll(() => {
    if (disk.mounted) unmount(disk.dir);
    rmSync(disk.dir, { recursive: true, force: true });
  });

  return disk;
}
