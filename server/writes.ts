/**
 * What users change: read marks, preferences, per-load notification switches, push
 * registrations and badge resets. Kept over the generated data, so a reset simply forgets
 * them; with a data folder every change is written to disk before it is answered.
 */
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isRecord } from './respond';

export interface WriteState {
  /** userId → loadEventId → read */
  readMarks: Record<string, Record<string, true>>;
  /** userId → preferences record */
  preferences: Record<string, Record<string, unknown>>;
  /** userId → when "new loads get notifications" was switched, oldest first */
  autoEnableChanges: Record<string, { at: number; on: boolean }[]>;
  /** userId → load number → notifications on */
  loadNotifications: Record<string, Record<string, boolean>>;
  /** userId → the last registration */
  pushRegistrations: Record<string, { ServiceType: number; ServiceToken: string; receivedUtc: string }>;
  /** userId → the last badge reset */
  badges: Record<string, { ServiceToken: string; BadgeCount: number; receivedUtc: string }>;
}

const FILE_NAME = 'writes.json';
const VERSION = 1;

function emptyWrites(): WriteState {
  return { readMarks: {}, preferences: {}, autoEnableChanges: {}, loadNotifications: {}, pushRegistrations: {}, badges: {} };
}

function readState(value: unknown): WriteState | undefined {
  if (!isRecord(value) || value.version !== VERSION || !isRecord(value.writes)) return undefined;
  const writes = value.writes;
  const state = emptyWrites();
  for (const key of Object.keys(state) as (keyof WriteState)[]) {
    if (writes[key] === undefined) continue;
    if (!isRecord(writes[key])) return undefined;
    (state as unknown as Record<string, unknown>)[key] = writes[key];
  }
  return state;
}

export class WriteStore {
  private current: WriteState;
  private readonly file: string | undefined;

  constructor(
    dataDir?: string,
    private readonly warn: (message: string) => void = console.warn,
  ) {
    this.file = dataDir ? join(dataDir, FILE_NAME) : undefined;
    this.current = emptyWrites();
    if (dataDir) {
      mkdirSync(dataDir, { recursive: true });
      this.current = this.load();
    }
  }

  get state(): Readonly<WriteState> {
    return this.current;
  }

  /** Applies a change and, with a data folder, saves it before returning. */
  update(change: (state: WriteState) => void): void {
    const next = structuredClone(this.current);
    change(next);
    this.save(next);
    this.current = next;
  }

  reset(): void {
    const next = emptyWrites();
    this.save(next);
    this.current = next;
  }

  private load(): WriteState {
    if (!this.file || !existsSync(this.file)) return emptyWrites();
    try {
      const state = readState(JSON.parse(readFileSync(this.file, 'utf8')));
      if (state) return state;
    } catch {
      // fall through: an unreadable file is set aside below
    }
    const aside = `${this.file}.unreadable-${Date.now()}`;
    renameSync(this.file, aside);
    this.warn(`The saved changes in ${this.file} could not be read; they were moved to ${aside} and the server starts without them.`);
    return emptyWrites();
  }

  /** Writes a temporary file, flushes it, then renames it over the old one, so a crash leaves one whole file. */
  private save(state: WriteState): void {
    if (!this.file) return;
    const temporary = `${this.file}.${process.pid}.tmp`;
    const fd = openSync(temporary, 'w', 0o600);
    try {
      writeFileSync(fd, JSON.stringify({ version: VERSION, writes: state }, null, 1));
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, this.file);
    try {
      const dir = openSync(join(this.file, '..'), 'r');
      try {
        fsyncSync(dir);
      } finally {
        closeSync(dir);
      }
    } catch {
      // some file systems cannot flush a folder; the rename is still atomic
    }
  }
}
