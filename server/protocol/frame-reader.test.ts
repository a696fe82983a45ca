import { describe, expect, it } from 'vitest';
import { StoreErrorCode } from '../../src/platform/store/store-error';
import { LIMITS } from '../config';
import { FrameReader } from './frame-reader';

const codeOf = (data: unknown): string | undefined => {
  try {
    FrameReader.parse(JSON.stringify({ id: 1, op: 'set', path: 'a/b', data }))?.data();
    return undefined;
  } catch (error) {
    return (error as { code?: string }).code;
  }
};

describe('the fields of a write, as the frame is read', () => {
  const max = LIMITS.maxDocumentBytes;
  it.each([
    ['a string as long as the whole bound', { x: 'y'.repeat(max) }, StoreErrorCode.InvalidArgument],
    [
      'field names and strings past the bound',
      { a: 'y'.repeat(max / 2), ['b'.repeat(max / 2)]: 'z' },
      StoreErrorCode.InvalidArgument,
    ],
    [
      'strings nested in lists and maps past the bound',
      { l: [{ m: 'y'.repeat(max / 2) }, 'y'.repeat(max / 2)] },
      StoreErrorCode.InvalidArgument,
    ],
    ['a document just under the bound', { x: 'y'.repeat(max - 100) }, undefined],
    ['timestamps, which count only as stored', { t: { $time: '2026-01-01T00:00:00.000Z' } }, undefined],
  ])('%s', (_name, data, code) => {
    expect(codeOf(data)).toBe(code);
  });
});
