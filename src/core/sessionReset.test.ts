/*
 * Checks sign-out at two levels. The first test drives a bare SessionReset with its own
 * forgetters; the second fills several registered services with one user's data and expects a
 * single signOut to empty them.
 */
import { describe, expect, it } from 'vitest';
import { registerLoadsServices } from '../loads/services';
import { registerContactsServices } from '../contacts/services';
import { StorageKeys } from './stores';
import { SessionReset } from './sessionReset';
import { createTestKit } from '../testing/testKit';

describe('sign-out', () => {
  it('runs every registered forgetter, also after one of them fails (which is reported), and none that stopped', () => {
    const failures: unknown[] = [];
    const reset = new SessionReset((failure) => failures.push(failure));
    const ran: string[] = [];
    reset.onSignOut(() => ran.push('a'));
    reset.onSignOut(() => {
      throw new Error('broken');
    });
    // Stopped before the sign-out, so it is no longer in the set when signOut copies it.
    const stop = reset.onSignOut(() => ran.push('stopped'));
    reset.onSignOut(() => ran.push('c'));
    stop();
    reset.signOut();
    expect(ran).toEqual(['a', 'c']);
    expect(failures).toEqual([new Error('broken')]);
  });

  it("leaves nothing of the user's in memory: the saved search, the day, the open filter bar", () => {
    const kit = createTestKit();
    registerLoadsServices(kit.registry);
    registerContactsServices(kit.registry);
    // In the core registration a store adds its clearing to sessionReset when it is first built,
    // so it must be fetched before signing out.
    const session = kit.registry.get('$sessionStorage');
    const loadData = kit.registry.get('loadData');
    const today = loadData.getSelectedDay();
    session.setObject(StorageKeys.myLoadsSearch, { loadsByProgressType: [], filterText: '1234' });
    loadData.setMyLoads([{ loadNumber: 1234 }]);
    // Moves the selection off today; otherwise the comparison below would hold without any reset.
    // A failed fetch does not matter here, so its rejection is swallowed.
    void loadData.changeDate(-3).catch(() => undefined);
    const bar = kit.registry.get('filterBar').show({ text: '1234', update: () => {}, cancel: () => {} });

    kit.registry.get('sessionReset').signOut();

    expect(session.hasKey(StorageKeys.myLoadsSearch)).toBe(false);
    expect(loadData.getSelectedDay()).toBe(today);
    expect(bar.isOpen).toBe(false);
  });
});
