import { describe, expect, it } from 'vitest';
import { residentSetOf } from './memory-report';

describe('memory report', () => {
  it('reads the resident set as the kernel splits it', () => {
    const status =
      'Name:\tnode\nVmRSS:\t  105000 kB\nRssAnon:\t   57000 kB\nRssFile:\t   48000 kB\nRssShmem:\t       0 kB\n';
    expect(residentSetOf(status)).toEqual({
      rss: 105000 * 1024,
      anonymous: 57000 * 1024,
      file: 48000 * 1024,
      shared: 0,
    });
    expect(residentSetOf('Name:\tnode\n')).toBeUndefined();
  });
});
