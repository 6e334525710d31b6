// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factory below is moved above ordinary declarations and needs this
 * object. By default the plugin reports no badge support.
 */
const plugin = vi.hoisted(() => ({
  isSupported: vi.fn(async () => ({ isSupported: false })),
  get: vi.fn(async () => ({ count: 4 })),
  set: vi.fn(async () => undefined),
}));
vi.mock('@capawesome/capacitor-badge', () => ({ Badge: plugin }));

const { BadgeUnsupported, capacitorBadge, createWebBadge } = await import('./badge');

describe('an icon that shows no number', () => {
  it.each([
    ['an Android launcher without icon badges', capacitorBadge],
    ['a browser without the Badging API', createWebBadge({})],
  ])('%s takes a reset as done and cannot tell the number', async (_case, badge) => {
    await expect(badge.set(0)).resolves.toBeUndefined();
    await expect(badge.get()).rejects.toBeInstanceOf(BadgeUnsupported);
    // Shows that the reset resolved because support was asked for first, not because the plugin
    // took the number.
    expect(plugin.set).not.toHaveBeenCalled();
  });

  it('a launcher that refuses the number still fails the reset', async () => {
    // Both answers hold for one call only, so the unsupported default is back afterwards.
    plugin.isSupported.mockResolvedValueOnce({ isSupported: true });
    plugin.set.mockRejectedValueOnce(new Error('refused'));
    await expect(capacitorBadge.set(0)).rejects.toThrow('refused');
  });
});
