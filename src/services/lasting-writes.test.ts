import { describe, expect, it } from 'vitest';
import type { PendingWrite, PendingWriteKind } from '../platform/connection/pending-writes';
import type { DocumentData } from '../platform/store/document-store';
import { outlivesTheApp } from './lasting-writes';

const write = (kind: PendingWriteKind, path: string, data?: DocumentData): PendingWrite => ({
  writeId: 'w1',
  kind,
  path,
  data,
});

describe('which waiting writes outlive a restart of the app', () => {
  it.each([
    ['a chat message', write('add', 'solicitudes-servicio/s1/chats', { message: 'Ya salgo' }), true],
    ['a cancel of the request or trip', write('update', 'solicitudes-servicio/s1', { estado: 2 }), true],
    [
      'a rating',
      write('update', 'solicitudes-servicio/s1', { ratinguser: 5, comentarioratinguser: '' }),
      true,
    ],
    ['a profile change', write('update', 'pasajeros/ana', { nombre: 'Ana' }), true],
    ['a panic alert', write('add', 'emergencias', { usuario: 'ana', estado: false }), true],
    ['a saved address', write('add', 'direcciones-pasajeros', { uid: 'ana' }), true],
    ['a deleted address', write('delete', 'direcciones-pasajeros/d1'), true],
    ['a hidden message', write('update', 'mensajes/m1', { oculto: true }), true],
    ['the ride request itself', write('add', 'solicitudes-servicio', { estado: 0 }), false],
    ['a new search pass', write('update', 'solicitudes-servicio/s1', { estado: 0 }), false],
    ['the acceptance', write('update', 'solicitudes-servicio/s1', { estado: 1 }), false],
    [
      'refused drivers with the cancel',
      write('update', 'solicitudes-servicio/s1', { rechazados: [], estado: 2 }),
      true,
    ],
    ['an offer to a driver', write('set', 'conductores/d1/servicios/a1', { estado: 0 }), false],
    [
      'the lapse of an offer',
      write('updateIf', 'conductores/d1/servicios/a1', { estado: 2, updatedAt: 1 }),
      true,
    ],
    ['an acceptance of an offer', write('updateIf', 'conductores/d1/servicios/a1', { estado: 1 }), false],
    ['anything else of an offer', write('update', 'conductores/d1/servicios/a1', { estado: 2 }), false],
    [
      'the freeing of the driver',
      write('update', 'conductores/d1', { inServices: false, updatedAt: 1 }),
      true,
    ],
    ['a driver claimed', write('update', 'conductores/d1', { inServices: true }), false],
    ['anything else of a driver', write('update', 'conductores/d1', { inServices: false, lat: 4.6 }), false],
    ['a card payment', write('add', 'pago-servicio-tarjeta', { valor: 6100 }), false],
    ['a card registration', write('add', 'tarjetas-credito', { uid: 'ana' }), false],
    ['a push registration', write('set', 'devices/t1', { uid: 'ana' }), false],
    ['a profile deleted', write('delete', 'pasajeros/ana'), false],
  ])('%s', (_what, pending, kept) => {
    expect(outlivesTheApp(pending)).toBe(kept);
  });
});
