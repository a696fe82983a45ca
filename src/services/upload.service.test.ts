import { afterEach, describe, expect, it } from 'vitest';
import { Paths } from '../models/collections';
import { createTestContext, type TestContext } from '../testing/test-context';
import { UploadService, profilePicturePath, type PictureUpload } from './upload.service';

let ctx: TestContext;
afterEach(() => ctx?.destroy());

describe('UploadService', () => {
  it("stores the JPEG under the passenger's own path and writes its URL as foto", async () => {
    ctx = createTestContext();
    const uid = await ctx.signInPassenger();
    const uploads = ctx.injector.get(UploadService);
    const upload: PictureUpload = { createdAt: new Date(0), base64: '/9j/4AAQ' };
    const stored = await uploads.uploadProfilePic(upload, uid);
    expect(profilePicturePath(uid)).toBe(`/uploads/pasajeros/imagen/${uid}/${uid}`);
    expect(ctx.files.objects.get(profilePicturePath(uid))).toEqual({
      base64: '/9j/4AAQ',
      contentType: 'image/jpeg',
    });
    const url = await ctx.files.downloadUrl(profilePicturePath(uid));
    expect(stored).toEqual({ ...upload, url, name: uid });
    expect(upload.url).toBeUndefined();
    expect(ctx.store.dump()[Paths.pasajero(uid)]).toMatchObject({ foto: url });
  });
});
