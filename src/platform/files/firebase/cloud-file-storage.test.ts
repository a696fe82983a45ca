import type {
  FirebaseStorage,
  FullMetadata,
  StorageReference,
  StringFormat,
  UploadMetadata,
  UploadResult,
} from 'firebase/storage';
import { describe, expect, it } from 'vitest';
import { StoreErrorCode } from '../../store/store-error';
import { CloudFileStorage, type StorageSdk } from './cloud-file-storage';

interface StoredObject {
  readonly bytes: Buffer;
  readonly contentType: string | undefined;
}

/** A bucket in memory behind the three SDK calls the adapter makes, with the SDK's own shapes. */
class FakeStorageSdk implements StorageSdk {
  readonly objects = new Map<string, StoredObject>();
  readonly storage = {
    app: {},
    maxUploadRetryTime: 0,
    maxOperationRetryTime: 0,
  } as unknown as FirebaseStorage;
  refusal: { code: string; message: string } | undefined;

  ref(storage: FirebaseStorage, path: string): StorageReference {
    const name = path.slice(path.lastIndexOf('/') + 1);
    const reference: StorageReference = {
      storage,
      bucket: 'demo-taxi.example',
      fullPath: path,
      name,
      parent: null,
      get root(): StorageReference {
        return reference;
      },
      toString: () => `gs://demo-taxi.example/${path}`,
    };
    return reference;
  }

  async uploadString(
    target: StorageReference,
    value: string,
    format: StringFormat,
    metadata: UploadMetadata,
  ): Promise<UploadResult> {
    if (this.refusal) throw Object.assign(new Error(this.refusal.message), { code: this.refusal.code });
    if (format !== 'base64' || !/^[A-Za-z0-9+/]*={0,2}$/.test(value)) {
      throw Object.assign(new Error('String does not match format'), { code: 'storage/invalid-format' });
    }
    const bytes = Buffer.from(value, 'base64');
    this.objects.set(target.fullPath, { bytes, contentType: metadata.contentType });
    const full: FullMetadata = {
      bucket: target.bucket,
      fullPath: target.fullPath,
      generation: '1',
      metageneration: '1',
      name: target.name,
      size: bytes.length,
      timeCreated: '2024-05-17T10:30:00Z',
      updated: '2024-05-17T10:30:00Z',
      downloadTokens: ['t'],
      contentType: metadata.contentType,
    };
    return { metadata: full, ref: target };
  }

  async getDownloadURL(target: StorageReference): Promise<string> {
    if (!this.objects.has(target.fullPath)) {
      throw Object.assign(new Error('Object does not exist'), { code: 'storage/object-not-found' });
    }
    return `https://files.demo-taxi.example/${encodeURIComponent(target.fullPath)}?alt=media&token=t`;
  }
}

function setup(): { sdk: FakeStorageSdk; files: CloudFileStorage } {
  const sdk = new FakeStorageSdk();
  return { sdk, files: new CloudFileStorage(sdk.storage, sdk) };
}

const PNG_BASE64 = Buffer.from([0x89, 0x50, 0x4e, 0x47]).toString('base64');

describe('CloudFileStorage', () => {
  it.each([
    ['bare base64', PNG_BASE64],
    ['a data URL from a camera', `data:image/png;base64,${PNG_BASE64}`],
  ])('stores %s as the bytes it encodes, with its content type', async (_kind, content) => {
    const { sdk, files } = setup();
    await files.uploadBase64('pasajeros/u1/perfil.png', content, 'image/png');
    const stored = sdk.objects.get('pasajeros/u1/perfil.png');
    expect(stored?.bytes).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    expect(stored?.contentType).toBe('image/png');
  });

  it('answers the download address of what was stored, a leading slash naming the same object', async () => {
    const { files } = setup();
    await files.uploadBase64('/pasajeros/u1/perfil.png', PNG_BASE64, 'image/png');
    expect(await files.downloadUrl('pasajeros/u1/perfil.png')).toContain(
      encodeURIComponent('pasajeros/u1/perfil.png'),
    );
  });

  it.each(['', 'pasajeros/../conductores/d1/foto.png', 'pasajeros//perfil.png'])(
    'refuses the object path %j before the SDK sees it',
    async (path) => {
      const { sdk, files } = setup();
      await expect(files.uploadBase64(path, PNG_BASE64, 'image/png')).rejects.toMatchObject({
        code: StoreErrorCode.InvalidArgument,
      });
      expect(sdk.objects.size).toBe(0);
    },
  );

  it.each([
    ['storage/unauthorized', StoreErrorCode.PermissionDenied],
    ['storage/unauthenticated', StoreErrorCode.Unauthenticated],
    ['storage/retry-limit-exceeded', StoreErrorCode.Unavailable],
    ['storage/quota-exceeded', StoreErrorCode.ResourceExhausted],
    ['storage/unknown', StoreErrorCode.Internal],
  ])('tells the refusal %s as the store error %s', async (code, expected) => {
    const { sdk, files } = setup();
    sdk.refusal = { code, message: 'refused' };
    await expect(
      files.uploadBase64('pasajeros/u1/perfil.png', PNG_BASE64, 'image/png'),
    ).rejects.toMatchObject({
      code: expected,
    });
  });

  it('fails a download address of a missing object with not-found', async () => {
    const { files } = setup();
    await expect(files.downloadUrl('pasajeros/u9/perfil.png')).rejects.toMatchObject({
      code: StoreErrorCode.NotFound,
    });
  });
});
