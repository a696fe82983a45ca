import { describe, expect, it } from 'vitest';
import type { ConnectionSnapshot } from '../../platform/connection/connection-status';
import { OFFLINE_TEXT, bannerTexts } from './connection-texts';

describe('connection banner texts', () => {
  it.each<[string, ConnectionSnapshot, string, string]>([
    ['online', { state: 'online', pendingWrites: 0 }, '', ''],
    ['online with writes on their way', { state: 'online', pendingWrites: 3 }, '', ''],
    ['still connecting at start', { state: 'connecting', pendingWrites: 1 }, '', ''],
    ['offline', { state: 'offline', pendingWrites: 0 }, OFFLINE_TEXT, ''],
    [
      'offline with one write waiting',
      { state: 'offline', pendingWrites: 1 },
      OFFLINE_TEXT,
      '1 cambio pendiente',
    ],
    [
      'offline with writes waiting',
      { state: 'offline', pendingWrites: 4 },
      OFFLINE_TEXT,
      '4 cambios pendientes',
    ],
  ])('%s', (_case, snapshot, offline, pending) => {
    expect(bannerTexts(snapshot)).toEqual({ offline, pending });
  });
});
