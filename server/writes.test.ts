/*
 * Checks the write store through its public methods, either on a real temporary folder or, with no
 * folder given, in memory alone. A restart is played by building a second store on the same
 * folder, since the constructor reads the saved file.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { WriteStore } from './writes';

/**
 * Each call makes a new folder, so no test finds another's file.
 */
const folder = () => mkdtempSync(join(tmpdir(), 'kestro-writes-'));

describe('the write store', () => {
  it('keeps changes across a restart, in one whole file', () => {
    const dir = folder();
    const store = new WriteStore(dir);
    store.update((state) => {
      state.readMarks['7001'] = { '29573051': true };
    });
    store.update((state) => {
      state.loadNotifications['7001'] = { '2957300': false };
    });
    // Saving goes through a temporary file that is renamed, so a leftover one would show up in
    // this list.
    expect(readdirSync(dir)).toEqual(['writes.json']);
    const again = new WriteStore(dir);
    expect(again.state.readMarks['7001']).toEqual({ '29573051': true });
    expect(again.state.loadNotifications['7001']).toEqual({ '2957300': false });
  });

  it('forgets every change on reset, also on disk', () => {
    const dir = folder();
    const store = new WriteStore(dir);
    store.update((state) => {
      state.preferences['7001'] = { isAllLoads: true };
    });
    store.reset();
    expect(store.state.preferences).toEqual({});
    expect(new WriteStore(dir).state.preferences).toEqual({});
  });

  it('keeps the last good state when a change fails half-way', () => {
    const store = new WriteStore();
    expect(() =>
      store.update((state) => {
        state.readMarks['1'] = { '2': true };
        throw new Error('broken change');
      }),
    ).toThrow('broken change');
    // The change ran on a clone that replaces the current state only after it returns, so the mark
    // set before the throw is lost with the clone.
    expect(store.state.readMarks).toEqual({});
  });

  it('sets an unreadable file aside and starts without it', () => {
    const dir = folder();
    // The JSON breaks off in the middle, so parsing throws and the file is renamed.
    writeFileSync(join(dir, 'writes.json'), '{"version":1,"writes":{"readMarks":');
    const warnings: string[] = [];
    const store = new WriteStore(dir, (text) => warnings.push(text));
    expect(store.state.readMarks).toEqual({});
    expect(warnings).toHaveLength(1);
    expect(readdirSync(dir).some((name) => name.startsWith('writes.json.unreadable-'))).toBe(true);
    // The old file has been moved away, so this update has to create a new one under the usual
    // name.
    store.update((state) => {
      state.badges['7001'] = { ServiceToken: '', BadgeCount: 0, receivedUtc: '' };
    });
    expect(JSON.parse(readFileSync(join(dir, 'writes.json'), 'utf8')).writes.badges['7001'].BadgeCount).toBe(0);
  });
});
