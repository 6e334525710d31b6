/*
 * Checks which of Vue's failure infos get a cause naming the component and which give undefined,
 * for both the texts and the coded links.
 */
import { describe, expect, it } from 'vitest';
import type { ComponentPublicInstance } from 'vue';
import { failureCause } from './failureCause';

/**
 * Only `__name` is set, the name `failureCause` looks at first; the cast covers the rest of the
 * instance, which it does not read.
 */
const component = { $options: { __name: 'trendsslidebox' } } as unknown as ComponentPublicInstance;

describe('failureCause', () => {
  it.each([
    ['setup function', '<trendsslidebox> setup function'],
    ['render function', '<trendsslidebox> render function'],
    ['mounted hook', '<trendsslidebox> mounted hook'],
    ['https://vuejs.org/error-reference/#runtime-1', '<trendsslidebox> https://vuejs.org/error-reference/#runtime-1'],
    ['https://vuejs.org/error-reference/#runtime-m', '<trendsslidebox> https://vuejs.org/error-reference/#runtime-m'],
    ['component event handler', undefined],
    ['native event handler', undefined],
    ['watcher callback', undefined],
    ['https://vuejs.org/error-reference/#runtime-5', undefined],
  ])('%s gives %s', (info, cause) => {
    // For a link, the part after `#runtime-` decides: `1` and `m` are in the set of building codes
    // and `5` is not, so the last row gives undefined.
    expect(failureCause(component, info)).toBe(cause);
  });
});
