import { createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { OFFLINE_TEXT } from '../../app/connection-banner/connection-texts';
import { ScreenIds } from '../../app/screen-ids';
import { screenProviders } from '../../app/screen-context';
import { Collections, Paths, type ServiceRequest } from '../../models';
import {
  CONNECTION_STATUS,
  type ConnectionSnapshot,
  type ConnectionState,
} from '../../platform/connection/connection-status';
import type { DocumentStore } from '../../platform/store/document-store';
import type { MemoryDocumentStore } from '../../platform/store/memory/memory-store';
import { StoreError, StoreErrorCode } from '../../platform/store/store-error';
import { StoreTimestamp } from '../../platform/store/values';
import { settle } from '../../platform/clock/testing/fake-clock';
import { eventually } from '../../testing/value-recorder';
import { createTestContext, type TestContext } from '../../testing/test-context';
import { LOADING_LIMIT_MS, LOADING_TEXT, ReportServicesPage, rowHeightFor } from './report-services.page';
import { NO_ORIGIN, NO_RECORDS, tripRows, type Trip } from './trip-history';

const at = (iso: string) => StoreTimestamp.fromDate(new Date(iso));

describe('tripRows', () => {
  const trip = (id: string, fields: ServiceRequest): Trip => ({ id, estado: 5, ...fields });

  it('lists closed trips only, newest first, whatever their identifiers', () => {
    const rows = tripRows(
      [
        trip('a-old', { createdAt: at('2025-01-10T08:00:00Z'), total: 18000 }),
        trip('b-open', { estado: 3, createdAt: at('2025-03-01T08:00:00Z') }),
        trip('c-new', { createdAt: at('2025-02-20T08:00:00Z'), total: '1234567' as unknown as number }),
        trip('d-cancelled', { estado: 2, createdAt: at('2025-02-21T08:00:00Z') }),
        trip('e-unstamped', {}),
      ],
      'UTC',
    );
    expect(rows.map((row) => [row.id, row.time, row.amount])).toEqual([
      ['c-new', 'Feb 20, 2025, 8:00:00 AM', 'COP 1,234,567'],
      ['a-old', 'Jan 10, 2025, 8:00:00 AM', 'COP 18,000'],
      ['e-unstamped', '', ''],
    ]);
  });

  it.each([
    ['calle 85 # 12-40', 'Calle 85 # 12-40'],
    ['AVENIDA BOYACÁ', 'Avenida Boyacá'],
    ['', NO_ORIGIN],
    [undefined, NO_ORIGIN],
  ])('writes the pick-up address %j as %j', (dirdesde, address) => {
    expect(tripRows([trip('t', { dirdesde })])[0]?.address).toBe(address);
  });
});

describe('rowHeightFor', () => {
  it.each([
    ['16px', 72],
    ['32px', 144],
    ['20px', 90],
    ['', 72],
    [undefined, 72],
  ])('draws rows of a %s text size %i px high', (fontSize, height) => {
    expect(rowHeightFor(fontSize)).toBe(height);
  });
});

describe('ReportServicesPage', () => {
  let ctx: TestContext;
  let dismissed: number;

  function open(): ReportServicesPage {
    dismissed = 0;
    return ctx.run(() => new ReportServicesPage());
  }

  function setup(): void {
    ctx = createTestContext({
      providers: screenProviders(ScreenIds.ReportServices, {}, { dismiss: async () => void dismissed++ }),
    });
  }

  /**
   * A link that can drop, and trip queries that go unanswered from the start and after
   * `hold()` until `answer()`, as a backend away.
   */
  function setupUnanswered(state: ConnectionState): {
    link: BehaviorSubject<ConnectionSnapshot>;
    answer: () => void;
    hold: () => void;
  } {
    const link = new BehaviorSubject<ConnectionSnapshot>({ state, pendingWrites: 0 });
    let holding = true;
    const held: (() => void)[] = [];
    const holdTrips = (store: MemoryDocumentStore): DocumentStore => {
      const watchQuery: DocumentStore['watchQuery'] = (path, query, observer) => {
        if (path !== Collections.SolicitudesServicio) return store.watchQuery(path, query, observer);
        let stop: (() => void) | undefined;
        let gone = false;
        const start = (): void => {
          if (!gone) stop = store.watchQuery(path, query, observer);
        };
        if (holding) held.push(start);
        else start();
        return () => {
          gone = true;
          stop?.();
        };
      };
      return {
        getDoc: (path) => store.getDoc(path),
        getDocs: (path, query) => store.getDocs(path, query),
        watchDoc: (path, observer) => store.watchDoc(path, observer),
        watchQuery,
        set: (path, data) => store.set(path, data),
        update: (path, data) => store.update(path, data),
        add: (path, data) => store.add(path, data),
        delete: (path) => store.delete(path),
        updateIf: (path, condition, data) => store.updateIf(path, condition, data),
      };
    };
    ctx = createTestContext({
      wrapStore: holdTrips,
      providers: [
        { provide: CONNECTION_STATUS, useValue: { status$: link } },
        ...screenProviders(ScreenIds.ReportServices, {}, { dismiss: async () => void dismissed++ }),
      ],
    });
    const answer = (): void => {
      holding = false;
      for (const start of held.splice(0)) start();
    };
    return { link, answer, hold: () => void (holding = true) };
  }

  const addresses = (page: ReportServicesPage) => page.servicios().map((row) => row.address);

  afterEach(() => ctx?.destroy());

  it('shows the loading indicator until the first list, then the closed trips of this passenger only', async () => {
    setup();
    const uid = await ctx.signInPassenger();
    const other = 'otro-pasajero';
    await ctx.store.set(Paths.solicitud('r1'), {
      solicitante: uid,
      estado: 5,
      dirdesde: 'Calle 1',
      createdAt: at('2025-01-01T10:00:00Z'),
    });
    await ctx.store.set(Paths.solicitud('r2'), { solicitante: uid, estado: 4, dirdesde: 'Calle 2' });
    await ctx.store.set(Paths.solicitud('r3'), { solicitante: other, estado: 5, dirdesde: 'Calle 3' });
    const page = open();
    expect(ctx.ui.loadings.map((l) => [l.options.message, l.options.duration, l.dismissed])).toEqual([
      [LOADING_TEXT, LOADING_LIMIT_MS, false],
    ]);
    expect(page.empty()).toBe(true);
    await eventually(() => ctx.ui.loadings[0]?.dismissed === true);
    expect(addresses(page)).toEqual(['Calle 1']);
  });

  it.each([
    ['offline when it opens', 'offline', false],
    ['lost while it loads', 'online', true],
  ] as const)(
    'with the link %s, holds nothing over the screen and says so in place of "no records" until the trips come',
    async (_when, state, dropsAfterOpening) => {
      const { link, answer } = setupUnanswered(state);
      const uid = await ctx.signInPassenger();
      await ctx.store.set(Paths.solicitud('r1'), { solicitante: uid, estado: 5, dirdesde: 'Calle 1' });
      const page = open();
      if (dropsAfterOpening) {
        await eventually(() => ctx.ui.loadings.length === 1);
        link.next({ state: 'offline', pendingWrites: 0 });
      }
      await settle();
      expect(ctx.ui.openLoadings()).toEqual([]);
      expect(page.emptyText()).toBe(OFFLINE_TEXT);
      link.next({ state: 'online', pendingWrites: 0 });
      answer();
      await eventually(() => page.servicios().length === 1);
      expect(ctx.ui.openLoadings()).toEqual([]);
      // Heard once, an empty list is a real one again.
      await ctx.store.update(Paths.solicitud('r1'), { estado: 4 });
      await eventually(() => page.empty());
      expect(page.emptyText()).toBe(NO_RECORDS);
    },
  );

  it('shows at once the trips heard in an earlier opening while the link is down, to that account only', async () => {
    const { link, answer, hold } = setupUnanswered('online');
    answer();
    const uid = await ctx.signInPassenger();
    await ctx.store.set(Paths.solicitud('r1'), { solicitante: uid, estado: 5, dirdesde: 'Calle 1' });
    const screen = createEnvironmentInjector([], ctx.injector);
    const earlier = runInInjectionContext(screen, () => new ReportServicesPage());
    await eventually(() => earlier.servicios().length === 1);
    screen.destroy();

    hold();
    link.next({ state: 'offline', pendingWrites: 0 });
    const again = open();
    await eventually(() => again.servicios().length === 1);
    expect(addresses(again)).toEqual(['Calle 1']);
    expect(ctx.ui.openLoadings()).toEqual([]);

    await ctx.signInPassenger();
    const other = open();
    await settle();
    expect(other.empty()).toBe(true);
    expect(other.emptyText()).toBe(OFFLINE_TEXT);
  });

  it('rebuilds the list on every change: a trip closed meanwhile is added once, on top', async () => {
    setup();
    const uid = await ctx.signInPassenger();
    await ctx.store.set(Paths.solicitud('z-old'), {
      solicitante: uid,
      estado: 5,
      dirdesde: 'Vieja',
      createdAt: at('2025-01-01T10:00:00Z'),
    });
    await ctx.store.set(Paths.solicitud('a-new'), {
      solicitante: uid,
      estado: 4,
      dirdesde: 'Nueva',
      createdAt: at('2025-02-01T10:00:00Z'),
    });
    const page = open();
    await eventually(() => page.servicios().length === 1);
    await ctx.store.update(Paths.solicitud('a-new'), { estado: 5 });
    await eventually(() => page.servicios().length === 2);
    await ctx.store.update(Paths.solicitud('z-old'), { comentarioratinguser: 'Bien' });
    await eventually(() => page.servicios()[1]?.trip.comentarioratinguser === 'Bien');
    expect(addresses(page)).toEqual(['Nueva', 'Vieja']);
  });

  it.each([
    [
      'the list fails',
      (ctx: TestContext) =>
        ctx
          .signInPassenger()
          .then(() => ctx.store.failWhen(() => new StoreError(StoreErrorCode.Unavailable, 'sin red'))),
    ],
    ['nobody is signed in', async () => undefined],
  ])('closes the loading indicator and shows no trips when %s', async (_name, arrange) => {
    setup();
    await arrange(ctx);
    const page = open();
    await eventually(() => ctx.ui.loadings[0]?.dismissed === true);
    expect(page.empty()).toBe(true);
    expect(ctx.ui.alerts).toEqual([]);
  });

  it('closes the loading indicator when it is left before the trips arrive', async () => {
    setup();
    await ctx.signInPassenger();
    const screen = createEnvironmentInjector([], ctx.injector);
    runInInjectionContext(screen, () => new ReportServicesPage());
    screen.destroy();
    await eventually(() => ctx.ui.loadings[0]?.dismissed === true);
    expect(ctx.store.activeListeners()).toBe(0);
  });

  it('presents one detail with the tapped trip, however often it is tapped, and another once it closed', async () => {
    setup();
    const uid = await ctx.signInPassenger();
    await ctx.store.set(Paths.solicitud('r1'), { solicitante: uid, estado: 5, dirdesde: 'Calle 1' });
    const page = open();
    await eventually(() => page.servicios().length === 1);
    const trip = page.servicios()[0]!.trip;
    void page.goToDetail(trip);
    void page.goToDetail(trip);
    await eventually(() => ctx.ui.modals.length === 1);
    await settle();
    expect(ctx.ui.modals.map((m) => [m.screen, m.params])).toEqual([
      [ScreenIds.ReportServicesDetail, { item: trip }],
    ]);
    ctx.ui.modals[0]!.close();
    await eventually(() => !ctx.ui.modals[0]!.open);
    const again = page.goToDetail(trip);
    await eventually(() => ctx.ui.modals.length === 2);
    ctx.ui.modals[1]!.close();
    await again;
  });

  it('closes itself without a result', async () => {
    setup();
    const page = open();
    await page.dismiss();
    expect(dismissed).toBe(1);
  });
});
