/**
 * Picture files. An object path is checked segment by segment, and the file on disk is
 * named by the hash of that path and of its content, so no path a client sends can reach
 * outside the storage folder and the bytes under one name never change: a reader holding
 * a version's metadata reads that version's bytes, never a newer upload's. Content is
 * written to a temporary file, flushed and renamed before its metadata commits; the file
 * it replaces is removed after. A sweep removes what a crash left between those steps,
 * and the files its caller no longer wants; uploads wait while it runs, and it waits for
 * those under way, so it never takes a file an upload is about to commit.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { open, readFile, readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { StoreError, StoreErrorCode } from '../../src/platform/store/store-error';
import { LIMITS } from '../config';
import type { Database } from '../persistence/database';
import type { Principal } from '../store/principal';

export const FILES_URL_PREFIX = '/files/v1/';

const SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9._-]{0,199}$/;
const MAX_SEGMENTS = 12;

/** The picture kinds stored, each recognised by its first bytes. */
const MAGIC: Readonly<Record<string, readonly number[]>> = {
  'image/jpeg': [0xff, 0xd8, 0xff],
  'image/png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
};
const KIND_NAME: Readonly<Record<string, string>> = { 'image/jpeg': 'JPEG', 'image/png': 'PNG' };

/** Passengers read these reasons after "Ocurrio un error guardando la imagen: ". */
export const FileRefusals = {
  NotOwnPicture: 'Solo puede guardar su propia foto de perfil',
  UnknownKind: 'Solo se guardan imágenes JPEG o PNG',
  NotJpeg: 'La foto de perfil debe ser una imagen JPEG',
  EmptyOrLarge: `La imagen está vacía o supera el tamaño máximo de ${LIMITS.maxFileBytes / (1024 * 1024)} MB`,
  contentIsNot: (contentType: string): string =>
    `El contenido del archivo no es una imagen ${KIND_NAME[contentType] ?? contentType}`,
} as const;

/** Passengers store only their own profile picture. */
const PASSENGER_PICTURE = /^uploads\/pasajeros\/imagen\/([^/]+)\/([^/]+)$/;

export interface StoredFile {
  readonly path: string;
  readonly contentType: string;
  readonly size: number;
  readonly version: number;
}

/** A stored file and the name of its content on disk. */
interface FileRow extends StoredFile {
  /** Hash of the content; absent for files stored before contents were named by it. */
  readonly contentHash: string | undefined;
}

/** Readers retry this often when the version they read is replaced under them. */
const READ_ATTEMPTS = 3;

function invalid(message: string): never {
  throw new StoreError(StoreErrorCode.InvalidArgument, message);
}

/** "/uploads/a/b" and "uploads/a/b" name the same object; anything odd is refused. */
export function normalObjectPath(path: unknown): string {
  if (typeof path !== 'string' || path.length === 0 || path.length > 1024) invalid('Invalid object path');
  const trimmed = path.startsWith('/') ? path.slice(1) : path;
  const segments = trimmed.split('/');
  if (
    segments.length > MAX_SEGMENTS ||
    segments.some((segment) => !SEGMENT.test(segment) || /^\.+$/.test(segment))
  ) {
    invalid('Invalid object path');
  }
  return trimmed;
}

/** The passenger whose profile picture this is; undefined for every other file. */
export function pictureOwner(objectPath: string): string | undefined {
  const match = PASSENGER_PICTURE.exec(objectPath);
  return match !== null && match[1] === match[2] ? match[1] : undefined;
}

export interface SweepResult {
  /** Files whose metadata the sweep removed. */
  readonly files: number;
  /** Contents on disk no metadata named (left by a crash) or named by the removed files. */
  readonly contents: number;
}

export function canWriteFile(principal: Principal, objectPath: string): boolean {
  if (principal.kind === 'privileged') return true;
  if (principal.kind !== 'passenger') return false;
  const match = PASSENGER_PICTURE.exec(objectPath);
  // One picture per passenger: a folder of its own to fill would have no bound.
  return match !== null && match[1] === principal.uid && match[2] === principal.uid;
}

export function fileUrl(file: StoredFile): string {
  return `${FILES_URL_PREFIX}${file.path}?v=${file.version}`;
}

export class FileStore {
  private readonly dir: string;
  private uploads = 0;
  private readonly uploadsEnded: (() => void)[] = [];
  private sweeping: Promise<SweepResult> | undefined;

  constructor(
    private readonly db: Database,
    dataDir: string,
  ) {
    this.dir = join(dataDir, 'files');
    mkdirSync(this.dir, { recursive: true });
  }

  async put(
    principal: Principal,
    objectPath: string,
    content: Buffer,
    contentType: string,
  ): Promise<StoredFile> {
    const path = normalObjectPath(objectPath);
    if (!canWriteFile(principal, path)) {
      throw new StoreError(StoreErrorCode.PermissionDenied, FileRefusals.NotOwnPicture);
    }
    const magic = MAGIC[contentType];
    if (magic === undefined) invalid(FileRefusals.UnknownKind);
    if (principal.kind === 'passenger' && contentType !== 'image/jpeg') invalid(FileRefusals.NotJpeg);
    if (content.length === 0 || content.length > LIMITS.maxFileBytes) invalid(FileRefusals.EmptyOrLarge);
    if (!magic.every((byte, index) => content[index] === byte))
      invalid(FileRefusals.contentIsNot(contentType));
    while (this.sweeping !== undefined) await this.sweeping.catch(() => undefined);
    this.uploads++;
    try {
      return await this.store(principal, path, content, contentType);
    } finally {
      if (--this.uploads === 0) for (const ended of this.uploadsEnded.splice(0)) ended();
    }
  }

  /**
   * Removes the files stored before `before` (ms) that `keep` does not keep, and every
   * content on disk that no file names any more. Runs once at a time; a second call while
   * one runs answers the first.
   */
  sweep(keep: (path: string) => boolean, before: number): Promise<SweepResult> {
    this.sweeping ??= this.sweepNow(keep, before).finally(() => {
      this.sweeping = undefined;
    });
    return this.sweeping;
  }

  private async sweepNow(keep: (path: string) => boolean, before: number): Promise<SweepResult> {
    if (this.uploads > 0) await new Promise<void>((resolve) => this.uploadsEnded.push(resolve));
    const rows = this.db.sql.listFiles.all() as {
      path: string;
      version: number;
      content_hash: string | null;
      updated_at: number;
    }[];
    const named = new Set<string>();
    let files = 0;
    for (const row of rows) {
      const name = this.fileOf(row.path, row.content_hash ?? undefined);
      if (row.updated_at >= before || keep(row.path)) named.add(name);
      else if (this.db.sql.deleteFileVersion.run(row.path, row.version).changes > 0) files++;
      else named.add(name);
    }
    let contents = 0;
    for (const entry of await readdir(this.dir)) {
      const name = join(this.dir, entry);
      if (named.has(name)) continue;
      await rm(name, { force: true });
      contents++;
    }
    return { files, contents };
  }

  private async store(
    principal: Principal,
    path: string,
    content: Buffer,
    contentType: string,
  ): Promise<StoredFile> {
    const contentHash = createHash('sha256').update(content).digest('hex');
    const target = this.fileOf(path, contentHash);
    const temporary = `${target}.${randomBytes(6).toString('hex')}.tmp`;
    const handle = await open(temporary, 'w', 0o600);
    try {
      await handle.writeFile(content);
      await handle.sync();
    } finally {
      await handle.close();
    }
    try {
      await rename(temporary, target);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
    const owner = principal.kind === 'passenger' ? principal.uid : null;
    const before = this.row(path);
    try {
      this.db.sql.putFile.run(path, contentType, content.length, owner, Date.now(), contentHash);
    } catch (error) {
      if (before?.contentHash !== contentHash) await rm(target, { force: true });
      throw error;
    }
    const stored = this.row(path) as FileRow;
    if (before !== undefined && before.contentHash !== contentHash)
      await rm(this.fileOf(path, before.contentHash), { force: true });
    return publicPart(stored);
  }

  stat(objectPath: string): StoredFile | undefined {
    const row = this.row(objectPath);
    return row === undefined ? undefined : publicPart(row);
  }

  /** The current version and its bytes, read together. */
  async read(objectPath: string): Promise<{ file: StoredFile; content: Buffer } | undefined> {
    let path: string;
    try {
      path = normalObjectPath(objectPath);
    } catch {
      return undefined;
    }
    for (let attempt = 1; ; attempt++) {
      const row = this.row(path);
      if (row === undefined) return undefined;
      try {
        return { file: publicPart(row), content: await readFile(this.fileOf(path, row.contentHash)) };
      } catch (error) {
        // Replaced (and its old content removed) between the two reads: the new version is read.
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || attempt >= READ_ATTEMPTS) throw error;
      }
    }
  }

  private row(objectPath: string): FileRow | undefined {
    const row = this.db.sql.getFile.get(objectPath) as
      | { path: string; content_type: string; size: number; version: number; content_hash: string | null }
      | undefined;
    return row === undefined
      ? undefined
      : {
          path: row.path,
          contentType: row.content_type,
          size: row.size,
          version: row.version,
          contentHash: row.content_hash ?? undefined,
        };
  }

  private fileOf(objectPath: string, contentHash: string | undefined): string {
    const name = createHash('sha256').update(objectPath).digest('hex');
    return join(this.dir, contentHash === undefined ? name : `${name}-${contentHash}`);
  }
}

function publicPart(row: FileRow): StoredFile {
  return { path: row.path, contentType: row.contentType, size: row.size, version: row.version };
}
