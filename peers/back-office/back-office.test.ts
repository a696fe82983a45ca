import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../src/platform/store/document-store';
import { FakeClock, settle } from '../../src/platform/clock/testing/fake-clock';
import { MemoryDocumentStore } from '../../src/platform/store/memory/memory-store';
import { Collections, Paths } from '../../src/models';
import { maskCardNumber } from '../../src/models/card-numbers';
import { PeerDb } from '../peer-db';
import { seededRandom } from '../random';
import { BackOffice } from './back-office';
import { BankAnswers, ReservedCards, ReservedTokens } from './reserved';

const DELAY = 1500;

async function office() {
  const clock = new FakeClock();
  const store = new MemoryDocumentStore(() => clock.now());
  const logs: string[] = [];
  const backOffice = new BackOffice({
    db: new PeerDb(store),
    clock,
    random: seededRandom(1),
    delayMs: DELAY,
    log: (message) => logs.push(message),
  });
  backOffice.start();
  const advance = async (ms: number) => {
    await clock.advanceAsync(ms);
    await settle();
  };
  await advance(0);
  return { store, advance, logs, backOffice };
}

const card = (numero: string) => ({
  uid: 'p1',
  numero,
  fecha: '12/2030',
  mes: '12',
  ano: '2030',
  cvc: '123',
});

describe('card validation', () => {
  it('answers "valido" with gateway references after its delay, keeping no card secrets', async () => {
    const { store, advance } = await office();
    const id = await store.add(Collections.TarjetasCredito, card('4111111111111111'));
    await advance(DELAY - 1);
    expect((await store.getDoc(`${Collections.TarjetasCredito}/${id}`)).data?.['estado']).toBeUndefined();
    await advance(1);
    const validated = (await store.getDoc(`${Collections.TarjetasCredito}/${id}`)).data;
    expect(validated).toMatchObject({ estado: 'valido', numero: '************1111', cvc: '' });
    expect(validated?.['token']).toMatch(/^tok-/);
    expect(validated?.['customer_id']).toMatch(/^cus-/);
  });

  it.each([
    ['the reserved invalid number', card(ReservedCards.invalid), 'invalido'],
    ['a short number', card('1234'), 'invalido'],
    ['a wrong check digit', card('4111111111111112'), 'invalido'],
    ['a number of no accepted brand', card('6011111111111117'), 'invalido'],
    ['a Visa of 13 digits', card('4222222222222'), 'valido'],
    ['a MasterCard', card('5555555555554444'), 'valido'],
    ['an American Express with a 4-digit CVV', { ...card('378282246310005'), cvc: '1234' }, 'valido'],
    ['an American Express with a 3-digit CVV', card('378282246310005'), 'invalido'],
    ['a Visa with a 4-digit CVV', { ...card('4111111111111111'), cvc: '1234' }, 'invalido'],
    ['a CVV with letters', { ...card('4111111111111111'), cvc: '12a' }, 'invalido'],
    ['month 13', { ...card('4111111111111111'), mes: '13' }, 'invalido'],
    ['month 00', { ...card('4111111111111111'), mes: '00' }, 'invalido'],
    ['last month', { ...card('4111111111111111'), mes: '12', ano: '2024' }, 'invalido'],
    ['this month', { ...card('4111111111111111'), mes: '01', ano: '2025' }, 'valido'],
    ['a two-digit year still to come', { ...card('4111111111111111'), mes: '06', ano: '27' }, 'valido'],
    ['a two-digit year gone by', { ...card('4111111111111111'), mes: '06', ano: '24' }, 'invalido'],
    ['a three-digit year', { ...card('4111111111111111'), ano: '203' }, 'invalido'],
  ])('judges %s "%s"', async (_name, record, estado) => {
    const { store, advance } = await office();
    const id = await store.add(Collections.TarjetasCredito, record);
    await advance(DELAY);
    const judged = (await store.getDoc(`${Collections.TarjetasCredito}/${id}`)).data;
    expect(judged?.['estado']).toBe(estado);
    // Refused or not, the record keeps only the last four digits and no CVV.
    expect(judged?.['cvc']).toBe('');
    expect(judged?.['numero']).toBe(maskCardNumber(record.numero));
    if (estado === 'invalido') expect(judged?.['token']).toBeUndefined();
  });

  it.each([
    [ReservedCards.refusesPayments, ReservedTokens.rejected],
    [ReservedCards.pendingPayments, ReservedTokens.pending],
  ])('gives the reserved card %s the token %s', async (numero, token) => {
    const { store, advance } = await office();
    const id = await store.add(Collections.TarjetasCredito, card(numero));
    await advance(DELAY);
    expect((await store.getDoc(`${Collections.TarjetasCredito}/${id}`)).data).toMatchObject({
      estado: 'valido',
      token,
    });
  });

  it('judges the cards written while it was down once it is back, and leaves judged ones alone', async () => {
    const clock = new FakeClock();
    const store = new MemoryDocumentStore(() => clock.now());
    const waiting = await store.add(Collections.TarjetasCredito, card('4111111111111111'));
    const judged = await store.add(Collections.TarjetasCredito, {
      ...card('************4444'),
      estado: 'valido',
      token: 'tok-kept',
      customer_id: 'cus-kept',
    });
    const backOffice = new BackOffice({
      db: new PeerDb(store),
      clock,
      random: seededRandom(1),
      delayMs: DELAY,
      log: () => undefined,
    });
    backOffice.start();
    await clock.advanceAsync(DELAY);
    await settle();
    expect((await store.getDoc(`${Collections.TarjetasCredito}/${waiting}`)).data?.['estado']).toBe('valido');
    expect((await store.getDoc(`${Collections.TarjetasCredito}/${judged}`)).data?.['token']).toBe('tok-kept');
    backOffice.stop();
  });
});

describe('card payments', () => {
  const payment = (token: string, extra: DocumentData = {}): DocumentData => ({
    nombre: 'Ana',
    apellido: '',
    cedula: '9999',
    token,
    customer_id: 'cus-1',
    total: 9370,
    servicioid: 'r1',
    ...extra,
  });
  const settled = async (record: DocumentData, trip: DocumentData | undefined) => {
    const { store, advance } = await office();
    if (trip !== undefined) await store.set(Paths.solicitud('r1'), { solicitante: 'p1', ...trip });
    const id = await store.add(Collections.PagoServicioTarjeta, record);
    await advance(DELAY);
    return { store, advance, data: (await store.getDoc(`${Collections.PagoServicioTarjeta}/${id}`)).data };
  };
  const endedTrip = { estado: 4, total: 9370 };

  it.each([
    ['tok-abc', 'Aceptada', BankAnswers.accepted],
    [ReservedTokens.rejected, 'Rechazada', BankAnswers.rejected],
    [ReservedTokens.pending, 'Pendiente', BankAnswers.pending],
    ['', 'Rechazada', BankAnswers.noToken],
  ])('token "%s" is settled %s', async (token, estado, respuesta) => {
    expect((await settled(payment(token), endedTrip)).data).toMatchObject({ estado, respuesta });
  });

  it.each([
    ['names no trip', payment('tok-abc', { servicioid: '' }), endedTrip, BankAnswers.noTrip],
    ['names a trip that does not exist', payment('tok-abc'), undefined, BankAnswers.noTrip],
    ['names a trip still under way', payment('tok-abc'), { estado: 3 }, BankAnswers.noTrip],
    ['asks less than the trip total', payment('tok-abc', { total: 100 }), endedTrip, BankAnswers.wrongTotal],
    [
      'asks more than the trip total',
      payment('tok-abc', { total: 99999 }),
      endedTrip,
      BankAnswers.wrongTotal,
    ],
    ['asks the total of a closed trip', payment('tok-abc'), { estado: 5, total: 9370 }, BankAnswers.accepted],
  ])('answers a payment that %s', async (_name, record, trip, respuesta) => {
    expect((await settled(record, trip)).data?.['respuesta']).toBe(respuesta);
  });

  it('charges a trip once', async () => {
    const { store, advance } = await settled(payment('tok-abc'), endedTrip);
    const again = await store.add(Collections.PagoServicioTarjeta, payment('tok-abc'));
    await advance(DELAY);
    expect((await store.getDoc(`${Collections.PagoServicioTarjeta}/${again}`)).data).toMatchObject({
      estado: 'Rechazada',
      respuesta: BankAnswers.alreadyPaid,
    });
  });
});

describe('closing trips', () => {
  it('closes a rated trip with the driver rating and adds a point to the passenger', async () => {
    const { store, advance } = await office();
    await store.set(Paths.pasajero('p1'), { uid: 'p1', puntos: 4 });
    await store.set(Paths.solicitud('r1'), { solicitante: 'p1', estado: 4, total: 9000 });
    await advance(DELAY);
    expect((await store.getDoc(Paths.solicitud('r1'))).data?.['estado']).toBe(4);

    await store.update(Paths.solicitud('r1'), { ratinguser: 5, comentarioratinguser: '' });
    await advance(DELAY);
    const closed = (await store.getDoc(Paths.solicitud('r1'))).data;
    expect(closed?.['estado']).toBe(5);
    expect([5, 3, 1]).toContain(closed?.['calificacionconductor']);
    expect((await store.getDoc(Paths.pasajero('p1'))).data?.['puntos']).toBe(5);
    // Closed once: further changes add no more points.
    await store.update(Paths.solicitud('r1'), { comentarioratinguser: 'gracias' });
    await advance(DELAY);
    expect((await store.getDoc(Paths.pasajero('p1'))).data?.['puntos']).toBe(5);
  });
});

describe('welcome messages', () => {
  it('addresses one message to each new passenger, once', async () => {
    const { store, advance } = await office();
    await store.set(Paths.pasajero('p1'), { uid: 'p1' });
    await advance(0);
    await store.update(Paths.pasajero('p1'), { nombre: 'Ana' });
    await advance(0);
    const messages = await store.getDocs(Collections.Mensajes);
    expect(messages.map((m) => m.data['publico'])).toEqual(['p1']);
    expect(messages[0]?.data['createdAt']).toBeDefined();
  });
});
