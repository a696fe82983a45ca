/**
 * The one Firebase app of a cloud build and its services, each created on first use. Only
 * the cloud adapters' own chunks import this file.
 */
import { type FirebaseApp, getApps, initializeApp } from 'firebase/app';
import type { CloudSettings } from './cloud-settings';

export function firebaseApp(settings: CloudSettings): FirebaseApp {
  return getApps()[0] ?? initializeApp(settings.firebase);
}
