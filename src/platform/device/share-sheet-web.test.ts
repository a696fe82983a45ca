import { describe, expect, it } from 'vitest';
import { ShareUnavailableError } from './share-sheet';
import { WebShareSheet } from './share-sheet-web';

const CONTENT = { title: 'Mi viaje', text: 'Sigue mi viaje', url: 'http://backend.invalid/viaje/abc' };

type Sheet = ((data: ShareData) => Promise<void>) | undefined;
type Clipboard = ((text: string) => Promise<void>) | undefined;

function browser(share: Sheet, writeText: Clipboard, canShare?: () => boolean) {
  const copied: string[] = [];
  const sharedWith: ShareData[] = [];
  const nav = {
    share: share && ((data: ShareData) => (sharedWith.push(data), share(data))),
    canShare,
    clipboard: writeText && { writeText: (text: string) => (copied.push(text), writeText(text)) },
  } as unknown as Navigator;
  return { sheet: new WebShareSheet(nav), copied, sharedWith };
}

const ok = async (): Promise<void> => undefined;
const fails = (name: string) => async (): Promise<void> => {
  throw new DOMException('no', name);
};

describe('the browser share sheet', () => {
  it.each([
    ['a sheet that shares', ok, ok, undefined, 'shared', 1, []],
    ['a sheet the person closes', fails('AbortError'), ok, undefined, 'cancelled', 1, []],
    [
      'a sheet that refuses (no gesture left)',
      fails('NotAllowedError'),
      ok,
      undefined,
      'copied',
      1,
      [CONTENT.url],
    ],
    ['a sheet that cannot take a link', ok, ok, () => false, 'copied', 0, [CONTENT.url]],
    ['no sheet at all', undefined, ok, undefined, 'copied', 0, [CONTENT.url]],
  ] as const)('with %s answers %s', async (_case, share, clip, canShare, outcome, sheets, copies) => {
    const { sheet, copied, sharedWith } = browser(share, clip, canShare);
    expect(await sheet.share(CONTENT)).toBe(outcome);
    expect(sharedWith).toHaveLength(sheets);
    if (sheets > 0) expect(sharedWith[0]).toEqual(CONTENT);
    expect(copied).toEqual(copies);
  });

  it.each([
    ['neither a sheet nor a clipboard', undefined, undefined],
    ['a clipboard that refuses', undefined, fails('NotAllowedError')],
  ] as const)('fails plainly with %s', async (_case, share, clip) => {
    await expect(browser(share, clip).sheet.share(CONTENT)).rejects.toBeInstanceOf(ShareUnavailableError);
  });
});
