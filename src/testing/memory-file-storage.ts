import type { FileStorage } from '../platform/files/file-storage';

/** Stored pictures kept in memory; download addresses are data URLs of the content. */
export class MemoryFileStorage implements FileStorage {
  readonly objects = new Map<string, { base64: string; contentType: string }>();

  async uploadBase64(objectPath: string, base64: string, contentType: string): Promise<void> {
    this.objects.set(objectPath, { base64, contentType });
  }

  async downloadUrl(objectPath: string): Promise<string> {
    const object = this.objects.get(objectPath);
    if (!object) throw new Error(`No stored object at ${objectPath}`);
    return `data:${object.contentType};base64,${object.base64}`;
  }
}
