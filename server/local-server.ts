// The note a server on the embedded database leaves in its data folder: where it listens and the
// key of its local admin call. The admin command reads it to hand its work to that server.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export type LocalServer = { pid: number; url: string; adminKey: string };

const FILE = 'server.json';

export function newAdminKey(): string {
  return randomBytes(32).toString('base64url');
}

export function writeLocalServer(dataDir: string, info: LocalServer): void {
  writeFileSync(join(dataDir, FILE), JSON.stringify(info), { mode: 0o600 });
}

export function removeLocalServer(dataDir: string, pid: number): void {
  const info = readNote(dataDir);
  if (info?.pid === pid) rmSync(join(dataDir, FILE), { force: true });
}

function readNote(dataDir: string): LocalServer | null {
  const file = join(dataDir, FILE);
  if (!existsSync(file)) return null;
  try {
    const info = JSON.parse(readFileSync(file, 'utf8'));
    return typeof info?.pid === 'number' && typeof info.url === 'string' && typeof info.adminKey === 'string' ? info : null;
  } catch {
    return null;
  }
}

/** The server running on this data folder, or null (no note, or its process is gone). */
export function readLocalServer(dataDir: string): LocalServer | null {
  const info = readNote(dataDir);
  if (!info) return null;
  try {
    process.kill(info.pid, 0);
    return info;
  } catch {
    return null;
  }
}
