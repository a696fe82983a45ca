import { Injectable, inject } from '@angular/core';
import { FILE_STORAGE } from '../platform/files/file-storage.token';
import { Paths } from '../models/collections';
import { DbService } from './db.service';

/** One picture on its way to storage; it lives in memory only. */
export interface PictureUpload {
  readonly createdAt: Date;
  /** Bare base64 data of a JPEG. */
  readonly base64: string;
  /** Download URL of the stored picture, filled in by the upload. */
  readonly url?: string;
  /** The passenger's user id, filled in by the upload. */
  readonly name?: string;
}

export const BASE_PATH = '/uploads';
export const PICTURE_CONTENT_TYPE = 'image/jpeg';

/** Each passenger has one stored picture; a new upload replaces it. */
export const profilePicturePath = (uid: string): string => `${BASE_PATH}/pasajeros/imagen/${uid}/${uid}`;

/** Stores the passenger's picture and links it to the profile as `foto`. */
@Injectable({ providedIn: 'root' })
export class UploadService {
  private readonly files = inject(FILE_STORAGE);
  private readonly db = inject(DbService);

  /** Succeeds once the picture is stored and `foto` written; the caller's record is left as it was. */
  async uploadProfilePic(upload: PictureUpload, uid: string): Promise<PictureUpload> {
    const path = profilePicturePath(uid);
    await this.files.uploadBase64(path, upload.base64, PICTURE_CONTENT_TYPE);
    const url = await this.files.downloadUrl(path);
    const stored: PictureUpload = { ...upload, url, name: uid };
    await this.saveProfilePic(stored, uid);
    return stored;
  }

  saveProfilePic(upload: PictureUpload, uid: string): Promise<void> {
    return this.db.update(Paths.pasajero(uid), { foto: upload.url });
  }
}
