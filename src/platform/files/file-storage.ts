/** Picture storage port: base64 content stored under an object path, read back by URL. */
export interface FileStorage {
  /** Stores base64 data under `objectPath`, replacing any earlier object there. */
  uploadBase64(objectPath: string, base64: string, contentType: string): Promise<void>;
  /** An address from which the stored object can be shown. */
  downloadUrl(objectPath: string): Promise<string>;
}
