/** The FileStorage port over the embedded backend: uploads on the shared connection, downloads by URL. */
import type { FileStorage } from '../file-storage';
import type { BackendConnection } from '../../store/local/backend-connection';
import { Op } from '../../store/local/protocol';

export class LocalFileStorage implements FileStorage {
  constructor(private readonly connection: BackendConnection) {}

  async uploadBase64(objectPath: string, base64: string, contentType: string): Promise<void> {
    await this.connection.request({ op: Op.Upload, path: objectPath, base64, contentType }, 'write');
  }

  async downloadUrl(objectPath: string): Promise<string> {
    const result = await this.connection.request<{ url: string }>(
      { op: Op.FileUrl, path: objectPath },
      'read',
    );
    return new URL(result.url, this.connection.httpBase).toString();
  }
}
