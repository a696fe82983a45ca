import { deleteApp, initializeApp } from 'firebase-admin/app';
import { FieldValue, getFirestore, GeoPoint as AdminGeoPoint, Timestamp } from 'firebase-admin/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { StoreErrorCode } from '../../src/platform/store/store-error';
import { DocumentReference, GeoPoint, serverTime, StoreTimestamp } from '../../src/platform/store/values';
import { adminStoreError, fromAdminData, toAdminData } from './admin-values';

// Nothing here reaches a server: references, timestamps and points are local objects.
const app = initializeApp({ projectId: 'demo-taxi' }, 'admin-values');
const db = getFirestore(app);

afterAll(async () => {
  await deleteApp(app);
});

describe('admin store values', () => {
  it('writes every value kind as the admin SDK holds it and reads it back unchanged', () => {
    const data = {
      when: new StoreTimestamp(Date.UTC(2024, 4, 17, 10, 30, 0, 123)),
      ref: new DocumentReference('conductores/d1'),
      where: new GeoPoint(4.6097, -74.0817),
      nested: { list: ['a', 1, null, new StoreTimestamp(5)] },
      text: 'Bogotá',
    };
    const written = toAdminData(db, data);
    expect(written['when']).toBeInstanceOf(Timestamp);
    expect(written['where']).toBeInstanceOf(AdminGeoPoint);
    expect(fromAdminData(written)).toEqual(data);
  });

  it('turns the server-time marker into the SDK server timestamp, nested too', () => {
    const written = toAdminData(db, { at: serverTime(), meta: { at: serverTime() } });
    expect(written['at']).toEqual(FieldValue.serverTimestamp());
    expect((written['meta'] as Record<string, unknown>)['at']).toEqual(FieldValue.serverTimestamp());
  });

  it.each([
    [5, StoreErrorCode.NotFound],
    [7, StoreErrorCode.PermissionDenied],
    [14, StoreErrorCode.Unavailable],
    [10, StoreErrorCode.Unavailable],
    [16, StoreErrorCode.Unauthenticated],
    [2, StoreErrorCode.Internal],
  ])('tells the gRPC status %i as %s', (code, expected) => {
    expect(adminStoreError(Object.assign(new Error('x'), { code })).code).toBe(expected);
  });
});
