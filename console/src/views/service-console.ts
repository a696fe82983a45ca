/**
 * The signed-in console: the map, the request timeline and the live tables, with the
 * operator's actions. Every change arrives through the live listeners.
 */
import { fareParameters } from '../../../src/models/fare-parameters';
import { CardState } from '../../../src/models/states';
import type { ExistingDocument } from '../../../src/platform/store/document-store';
import { OperatorActions } from '../actions';
import { button, el, fill } from '../dom';
import { lastFour, newestFirst, pesos, requestState, text, time } from '../format';
import { LiveData, type LiveLists, type WatchedName } from '../live-data';
import { OperatorApi, type OutboxMail } from '../operator-api';
import type { ConsoleSession } from '../session';
import { LiveTable } from './live-table';
import { RequestTimeline } from './request-timeline';
import { driverStatus, ServiceMap } from './service-map';

const OUTBOX_REFRESH_MS = 5000;
const PANIC_SOUND = '/assets/audios/alert_messaje.mp3';

export interface ConsoleHandle {
  readonly element: HTMLElement;
  start(): void;
  stop(): void;
}

export function serviceConsole(session: ConsoleSession, signOut: () => void): ConsoleHandle {
  const api = new OperatorApi(session);
  const actions = new OperatorActions(api);
  const live = new LiveData(session.token);
  const status = el('p', { class: 'status', role: 'status' });
  let lists: LiveLists = live.current;

  const nameOf = (docs: readonly ExistingDocument[], uid: unknown): string => {
    const found = docs.find((doc) => doc.id === uid);
    const name = [found?.data['nombre'], found?.data['apellido']]
      .filter((part) => typeof part === 'string' && part)
      .join(' ');
    return name || (typeof uid === 'string' ? uid : '—');
  };
  const driverName = (uid: unknown): string => nameOf(lists.drivers, uid);
  const passengerName = (uid: unknown): string => nameOf(lists.passengers, uid);

  // One action at a time: a double tap on "Terminar viaje" or "Aceptar oferta" sends it once.
  let acting = false;
  const act = (what: string, work: () => Promise<unknown>): void => {
    if (acting) return;
    acting = true;
    status.textContent = 'Enviando…';
    work()
      .then(
        () => (status.textContent = `Hecho: ${what}`),
        (error: unknown) =>
          (status.textContent = `No se pudo: ${error instanceof Error ? error.message : String(error)}`),
      )
      .finally(() => (acting = false));
  };

  const timeline = new RequestTimeline({
    api,
    actions,
    driverName,
    act,
    arranque: () =>
      fareParameters(lists.parameters.map((doc) => ({ id: doc.id, ...doc.data }))).valorarranque,
  });

  const emergencies = new LiveTable({
    id: 'emergencias',
    caption: 'Emergencias',
    empty: 'Sin reportes de pánico',
    rows: (docs) =>
      newestFirst(docs).sort((a, b) => Number(a.data['estado'] === true) - Number(b.data['estado'] === true)),
    columns: [
      { title: 'Hora', cell: (doc) => time(doc.data['createdAt']) },
      { title: 'Pasajero', cell: (doc) => passengerName(doc.data['usuario']) },
      { title: 'Estado', cell: (doc) => (doc.data['estado'] === true ? 'Atendida' : 'Pánico sin atender') },
      {
        title: 'Acción',
        cell: (doc) =>
          doc.data['estado'] !== true &&
          button('Marcar atendida', () => act('Emergencia atendida', () => actions.emergencyHandled(doc.id))),
      },
    ],
  });

  const requests = new LiveTable({
    id: 'solicitudes',
    caption: 'Solicitudes',
    empty: 'Sin solicitudes',
    rows: (docs) => newestFirst(docs),
    columns: [
      { title: 'Hora', cell: (doc) => time(doc.data['createdAt']) },
      { title: 'Pasajero', cell: (doc) => passengerName(doc.data['solicitante']) },
      { title: 'Desde', cell: (doc) => text(doc.data['dirdesde']) },
      { title: 'Hasta', cell: (doc) => text(doc.data['dirhasta']) },
      { title: 'Estado', cell: (doc) => requestState(doc.data['estado']) },
      {
        title: 'Conductor',
        cell: (doc) => (doc.data['conductorId'] ? driverName(doc.data['conductorId']) : '—'),
      },
      {
        title: 'Acción',
        cell: (doc) =>
          button('Ver', () => timeline.select(doc), {
            'aria-label': `Ver solicitud de ${passengerName(doc.data['solicitante'])}`,
          }),
      },
    ],
  });

  const drivers = new LiveTable({
    id: 'conductores',
    caption: 'Conductores',
    empty: 'Sin conductores',
    rows: (docs) => [...docs].sort((a, b) => driverName(a.id).localeCompare(driverName(b.id))),
    columns: [
      { title: 'Nombre', cell: (doc) => driverName(doc.id) },
      { title: 'Estado', cell: (doc) => driverStatus(doc.data) },
      { title: 'Aprobado', cell: (doc) => (doc.data['aprobado'] === true ? 'Sí' : 'No') },
      { title: 'Saldo', cell: (doc) => pesos(doc.data['saldo']) },
      {
        title: 'Acción',
        cell: (doc) =>
          doc.data['aprobado'] === true
            ? button(
                'Deshabilitar',
                () => act('Conductor deshabilitado', () => actions.setDriverApproved(doc.id, false)),
                { 'aria-label': `Deshabilitar a ${driverName(doc.id)}` },
              )
            : button(
                'Aprobar',
                () => act('Conductor aprobado', () => actions.setDriverApproved(doc.id, true)),
                { 'aria-label': `Aprobar a ${driverName(doc.id)}` },
              ),
      },
    ],
  });

  const cards = new LiveTable({
    id: 'tarjetas',
    caption: 'Tarjetas por validar',
    empty: 'Ninguna tarjeta espera veredicto',
    rows: (docs) =>
      newestFirst(docs).filter(
        (doc) => doc.data['estado'] !== CardState.Valid && doc.data['estado'] !== CardState.Invalid,
      ),
    columns: [
      { title: 'Hora', cell: (doc) => time(doc.data['createdAt']) },
      { title: 'Pasajero', cell: (doc) => passengerName(doc.data['uid']) },
      { title: 'Número', cell: (doc) => lastFour(doc.data['numero']) },
    ],
  });

  const payments = new LiveTable({
    id: 'pagos',
    caption: 'Pagos con tarjeta',
    empty: 'Sin pagos con tarjeta',
    rows: (docs) => newestFirst(docs),
    columns: [
      { title: 'Hora', cell: (doc) => time(doc.data['createdAt']) },
      { title: 'Pasajero', cell: (doc) => text(doc.data['nombre']) },
      { title: 'Total', cell: (doc) => pesos(doc.data['total']) },
      { title: 'Estado', cell: (doc) => text(doc.data['estado']) },
      { title: 'Respuesta', cell: (doc) => text(doc.data['respuesta']) },
    ],
  });

  const help = new LiveTable({
    id: 'ayudas',
    caption: 'Ayuda',
    empty: 'Sin artículos de ayuda',
    rows: (docs) => docs,
    columns: [
      { title: 'Título', cell: (doc) => text(doc.data['nombre']) },
      { title: 'Publicado', cell: (doc) => (doc.data['estado'] === true ? 'Sí' : 'No') },
      {
        title: 'Acción',
        cell: (doc) =>
          doc.data['estado'] === true
            ? button('Retirar', () => act('Ayuda retirada', () => actions.setHelpPublished(doc.id, false)), {
                'aria-label': `Retirar ${text(doc.data['nombre'])}`,
              })
            : button('Publicar', () => act('Ayuda publicada', () => actions.setHelpPublished(doc.id, true)), {
                'aria-label': `Publicar ${text(doc.data['nombre'])}`,
              }),
      },
    ],
  });

  const log = new LiveTable({
    id: 'registro',
    caption: 'Registro de acciones',
    empty: 'Sin acciones',
    rows: (docs) => newestFirst(docs).slice(0, 100),
    columns: [
      { title: 'Hora', cell: (doc) => time(doc.data['createdAt']) },
      { title: 'Quién', cell: (doc) => text(doc.data['quien']) },
      { title: 'Qué', cell: (doc) => `${text(doc.data['metodo'])} ${text(doc.data['ruta'])}` },
    ],
  });

  const outboxBody = el('tbody');
  const outbox = el(
    'section',
    { class: 'panel', 'aria-labelledby': 'correos-titulo' },
    el('h2', { id: 'correos-titulo' }, 'Correos enviados'),
    el(
      'table',
      {},
      el(
        'thead',
        {},
        el(
          'tr',
          {},
          el('th', { scope: 'col' }, 'Hora'),
          el('th', { scope: 'col' }, 'Para'),
          el('th', { scope: 'col' }, 'Asunto'),
          el('th', { scope: 'col' }, 'Estado'),
        ),
      ),
      outboxBody,
    ),
  );
  const drawOutbox = (mails: readonly OutboxMail[]): void =>
    fill(
      outboxBody,
      ...[...mails]
        .reverse()
        .slice(0, 50)
        .map((mail) =>
          el(
            'tr',
            {},
            el('td', {}, time(mail.createdAt)),
            el('td', {}, mail.to),
            el('td', {}, mail.subject),
            el('td', {}, mail.error ? `Error: ${mail.error}` : mail.sentAt ? 'Enviado' : 'En la bandeja'),
          ),
        ),
    );

  const messageTo = el('select', { id: 'mensaje-para' });
  const messageText = el('textarea', { id: 'mensaje-texto', rows: '2' });
  const messageForm = el(
    'form',
    { class: 'panel', 'aria-labelledby': 'mensaje-titulo' },
    el('h2', { id: 'mensaje-titulo' }, 'Mensaje a un pasajero'),
    el('label', { for: 'mensaje-para' }, 'Pasajero'),
    messageTo,
    el('label', { for: 'mensaje-texto' }, 'Mensaje'),
    messageText,
    el('button', { type: 'submit' }, 'Enviar mensaje'),
  );
  messageForm.addEventListener('submit', (event) => {
    event.preventDefault();
    const to = messageTo.value;
    const words = messageText.value.trim();
    if (!to || !words) {
      status.textContent = 'Elija un pasajero y escriba el mensaje';
      return;
    }
    act('Mensaje enviado', async () => {
      await actions.postMessage(to, words);
      messageText.value = '';
    });
  });
  const drawPassengers = (passengers: readonly ExistingDocument[]): void => {
    const chosen = messageTo.value;
    fill(
      messageTo,
      el('option', { value: '' }, 'Elija un pasajero'),
      ...passengers.map((passenger) =>
        el(
          'option',
          { value: passenger.id, selected: passenger.id === chosen },
          `${passengerName(passenger.id)} (${text(passenger.data['correo'])})`,
        ),
      ),
    );
  };

  const mapElement = el('div', {
    class: 'map',
    role: 'region',
    'aria-label': 'Mapa de conductores y solicitudes',
  });
  const element = el(
    'div',
    { class: 'console' },
    el(
      'header',
      { class: 'console__head' },
      el('h1', {}, 'Consola del operador'),
      el('span', {}, `Operador: ${session.operator}`),
      button('Salir', signOut),
    ),
    status,
    el(
      'div',
      { class: 'console__body' },
      el('div', { class: 'console__map' }, mapElement, timeline.element),
      el(
        'div',
        { class: 'console__tables' },
        emergencies.element,
        requests.element,
        drivers.element,
        cards.element,
        payments.element,
        messageForm,
        help.element,
        outbox,
        log.element,
      ),
    ),
  );

  let map: ServiceMap | undefined;
  let outboxTimer: ReturnType<typeof setInterval> | undefined;
  const seenPanic = new Set<string>();
  let firstEmergencies = true;

  const announcePanic = (docs: readonly ExistingDocument[]): void => {
    const fresh = docs.filter((doc) => doc.data['estado'] !== true && !seenPanic.has(doc.id));
    for (const doc of docs) seenPanic.add(doc.id);
    if (firstEmergencies) {
      firstEmergencies = false;
      return;
    }
    if (fresh.length === 0) return;
    status.textContent = `¡Pánico! ${fresh.map((doc) => passengerName(doc.data['usuario'])).join(', ')}`;
    void new Audio(PANIC_SOUND).play().catch(() => undefined);
  };

  const changed = (name: WatchedName, next: LiveLists): void => {
    lists = next;
    switch (name) {
      case 'drivers':
        drivers.show(next.drivers);
        map?.update(next);
        break;
      case 'requests':
        requests.show(next.requests);
        timeline.follow(next.requests);
        map?.update(next);
        break;
      case 'emergencies':
        emergencies.show(next.emergencies);
        announcePanic(next.emergencies);
        break;
      case 'cards':
        cards.show(next.cards);
        break;
      case 'payments':
        payments.show(next.payments);
        break;
      case 'help':
        help.show(next.help);
        break;
      case 'log':
        log.show(next.log);
        break;
      case 'passengers':
        drawPassengers(next.passengers);
        requests.show(next.requests);
        emergencies.show(next.emergencies);
        cards.show(next.cards);
        break;
    }
  };

  return {
    element,
    start() {
      map = new ServiceMap(mapElement);
      live.start(changed, (error) => (status.textContent = `Se perdió un listado en vivo: ${String(error)}`));
      const refreshOutbox = (): void => void api.outbox().then(drawOutbox, () => undefined);
      refreshOutbox();
      outboxTimer = setInterval(refreshOutbox, OUTBOX_REFRESH_MS);
    },
    stop() {
      clearInterval(outboxTimer);
      timeline.stop();
      live.stop();
      map?.destroy();
    },
  };
}
