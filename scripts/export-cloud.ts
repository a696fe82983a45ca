/**
 * One-shot export of an embedded database into a Firestore project:
 *
 *     TAXI_PEERS_FIRESTORE_PROJECT=<project> npm run export:cloud -- [data dir]
 *
 * with the credentials of the environment (GOOGLE_APPLICATION_CREDENTIALS). Documents
 * already in the project under the same path are replaced.
 */
import { join, resolve } from 'node:path';
import { applicationDefault, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { DATABASE_FILE } from '../server/backend';
import { toAdminData } from '../peers/cloud/admin-values';
import { exportDocuments } from './cloud/export-documents';

const project = process.env['TAXI_PEERS_FIRESTORE_PROJECT'];
if (!project) {
  console.error('Name the Firestore project in TAXI_PEERS_FIRESTORE_PROJECT (see docs/cloud.md)');
  process.exit(1);
}
const dataDir = resolve(process.argv[2] ?? process.env['TAXI_DATA_DIR'] ?? '.data');
const db = getFirestore(initializeApp({ credential: applicationDefault(), projectId: project }));
const count = await exportDocuments(join(dataDir, DATABASE_FILE), {
  write: async (batch) => {
    const writes = db.batch();
    for (const { path, data } of batch) writes.set(db.doc(path), toAdminData(db, data));
    await writes.commit();
  },
});
await db.terminate();
console.log(`Exported ${count} documents from ${dataDir} into ${project}`);
