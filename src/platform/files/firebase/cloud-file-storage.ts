/** The FileStorage port on Cloud Storage for Firebase: base64 uploads with their content type. */
import {
  type FirebaseStorage,
  getDownloadURL,
  ref,
  type StorageReference,
  type StringFormat,
  type UploadMetadata,
  type UploadResult,
  uploadString,
} from 'firebase/storage';
import type { FileStorage } from '../file-storage';
import { StoreError, StoreErrorCode } from '../../store/store-error';

/** The part of the Storage SDK this adapter uses, so a test can stand in for it. */
export interface StorageSdk {
  ref(storage: FirebaseStorage, path: string): StorageReference;
  uploadString(
    target: StorageReference,
    value: string,
    format: StringFormat,
    metadata: UploadMetadata,
  ): Promise<UploadResult>;
  getDownloadURL(target: StorageReference): Promise<string>;
}

const SDK: StorageSdk = { ref, uploadString, getDownloadURL };

/** Storage's own codes, told in the store's words as the embedded backend's uploads are. */
const STORAGE_CODES: Record<string, StoreErrorCode> = {
  'storage/unauthorized': StoreErrorCode.PermissionDenied,
  'storage/unauthenticated': StoreErrorCode.Unauthenticated,
  'storage/object-not-found': StoreErrorCode.NotFound,
  'storage/quota-exceeded': StoreErrorCode.ResourceExhausted,
  'storage/retry-limit-exceeded': StoreErrorCode.Unavailable,
  'storage/invalid-format': StoreErrorCode.InvalidArgument,
  'storage/invalid-argument': StoreErrorCode.InvalidArgument,
};

function toStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const message = error instanceof Error ? error.message : String(error);
  return new StoreError(
    (typeof code === 'string' && STORAGE_CODES[code]) || StoreErrorCode.Internal,
    message,
  );
}

/** The same object path check as the embedded backend's: no "." or ".." segment leaves here. */
function checkedPath(objectPath: string): string {
  const path = objectPath.replace(/^\/+/, '');
  const segments = path.split('/');
  if (path.length === 0 || segments.some((segment) => segment === '' || /^\.+$/.test(segment))) {
    throw new StoreError(StoreErrorCode.InvalidArgument, 'Invalid object path');
  }
  return path;
}

/** Pictures from a camera often come as a data URL; Storage wants the bare base64. */
function bareBase64(content: string): string {
  const comma = content.startsWith('data:') ? content.indexOf(',') : -1;
  return comma === -1 ? content : content.slice(comma + 1);
}

export class CloudFileStorage implements FileStorage {
  constructor(
    private readonly storage: FirebaseStorage,
    private readonly sdk: StorageSdk = SDK,
  ) {}

  async uploadBase64(objectPath: string, base64: string, contentType: string): Promise<void> {
    const target = this.sdk.ref(this.storage, checkedPath(objectPath));
    try {
      await this.sdk.uploadString(target, bareBase64(base64), 'base64', { contentType });
    } catch (error) {
      throw toStoreError(error);
    }
  }

  async downloadUrl(objectPath: string): Promise<string> {
    try {
      return await this.sdk.getDownloadURL(this.sdk.ref(this.storage, checkedPath(objectPath)));
    } catch (error) {
      throw toStoreError(error);
    }
  }
}
