/**
 * First-start seeding of what the back office maintains. Idempotent: a document that
 * exists is left as it is, so drivers keep their positions and balances across restarts.
 */
import { readFile } from 'node:fs/promises';
import type { DocumentData } from '../../src/platform/store/document-store';
import type { FileStorage } from '../../src/platform/files/file-storage';
import { Collections, FRONT_PHOTO, Paths } from '../../src/models';
import type { PeerDb } from '../peer-db';
import { HELP_ITEMS, PARAMETERS, SERVICE_LINES, seedDrivers, type SeedDriver } from './seed-data';

export interface SeedOptions {
  readonly size: number;
  readonly seed: number;
}

export interface SeedReport {
  readonly written: number;
  readonly drivers: readonly SeedDriver[];
}

const PICTURE_DIR = new URL('../assets/png/', import.meta.url);

export const portraitObject = (file: string): string => `/uploads/conductores/imagen/${file}`;
export const vehicleObject = (file: string): string => `/uploads/taxis/imagen/${file}`;

export async function seedBackOffice(
  db: PeerDb,
  files: FileStorage,
  options: SeedOptions,
): Promise<SeedReport> {
  let written = 0;
  const put = async (path: string, data: DocumentData): Promise<void> => {
    if (await db.setIfMissing(path, data)) written++;
  };
  for (const [id, line] of Object.entries(SERVICE_LINES)) {
    await put(`${Collections.LineasServicios}/${id}`, { ...line });
  }
  for (const [name, valor] of Object.entries(PARAMETERS)) await put(Paths.parametro(name), { valor });
  for (const [id, item] of Object.entries(HELP_ITEMS)) await put(`${Collections.Ayudas}/${id}`, { ...item });

  const pictures = new PictureUploads(files);
  const drivers = seedDrivers(options.size, options.seed);
  for (const driver of drivers) {
    const existing = await db.store.getDoc(Paths.conductor(driver.id));
    if (existing.data) continue;
    await put(Paths.taxi(driver.vehicleId), { ...driver.vehicle });
    await put(`${Paths.documentos(driver.vehicleId)}/frontal`, {
      tipodocumento: FRONT_PHOTO,
      url: await pictures.url(vehicleObject(driver.vehiclePicture), driver.vehiclePicture),
    });
    await put(`${Paths.documentos(driver.vehicleId)}/soat`, { tipodocumento: 'SOAT', url: '' });
    await put(Paths.conductor(driver.id), {
      ...(driver.record as DocumentData),
      foto: await pictures.url(portraitObject(driver.portrait), driver.portrait),
    });
  }
  return { written, drivers };
}

/** Each picture file is uploaded once per seeding, however many records show it. */
class PictureUploads {
  private readonly urls = new Map<string, Promise<string>>();

  constructor(private readonly files: FileStorage) {}

  url(objectPath: string, file: string): Promise<string> {
    let url = this.urls.get(objectPath);
    if (!url) {
      url = this.upload(objectPath, file);
      this.urls.set(objectPath, url);
    }
    return url;
  }

  private async upload(objectPath: string, file: string): Promise<string> {
    const png = await readFile(new URL(file, PICTURE_DIR));
    await this.files.uploadBase64(objectPath, png.toString('base64'), 'image/png');
    return this.files.downloadUrl(objectPath);
  }
}
