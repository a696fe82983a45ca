import { describe, expect, it } from 'vitest';
import type { ServiceRequest } from '../../models';
import { StoreTimestamp } from '../../platform/store/values';
import { newestRequest, restoredForm, type FormField, type RestoredForm } from './left-search';
import { VALIDATION_TEXTS, firstInvalid, type FormState } from './ride-request-form';

/** The form as the screen fills it from the position, before the passenger chooses anything. */
const fresh: FormState = {
  desde: 'Carrera 11 # 82-71, Bogotá, Colombia',
  hasta: '',
  solicitud: {
    latdesde: 4.6668,
    lngdesde: -74.0529,
    dirdesde: 'Carrera 11 # 82-71, Bogotá, Colombia',
    propina: 0,
    mediopago: 'efectivo',
  },
};

/** A search as it was stored, with what the search itself wrote beside the form's fields. */
const left: ServiceRequest = {
  solicitante: 'p',
  estado: 0,
  rechazados: ['d9'],
  tiposervicio: 'van',
  dirdesde: 'Calle 26 # 13-19',
  latdesde: 4.6126,
  lngdesde: -74.0705,
  dirhasta: 'Avenida Boyacá # 64-30',
  lathasta: 4.67,
  lnghasta: -74.11,
  mediopago: 'tarjeta',
  propina: 3000,
};

describe('restoredForm', () => {
  it('gives back every choice of the closed request, ready to be asked again, and none of its state', () => {
    const form = restoredForm(left, fresh);
    expect(form).toEqual({
      desde: 'Calle 26 # 13-19',
      hasta: 'Avenida Boyacá # 64-30',
      lineId: 'van',
      solicitud: {
        dirdesde: 'Calle 26 # 13-19',
        latdesde: 4.6126,
        lngdesde: -74.0705,
        dirhasta: 'Avenida Boyacá # 64-30',
        lathasta: 4.67,
        lnghasta: -74.11,
        mediopago: 'tarjeta',
        propina: 3000,
      },
    });
    expect(firstInvalid(form)).toBeUndefined();
  });

  it.each<{
    name: string;
    change: ServiceRequest;
    kept: Partial<ServiceRequest>;
    desde?: string;
    hasta?: string;
  }>([
    {
      name: 'a pick-up without its point keeps the one found from the position',
      change: { latdesde: undefined },
      kept: { latdesde: 4.6668, lngdesde: -74.0529, dirdesde: fresh.desde },
      desde: fresh.desde,
    },
    {
      name: 'an unknown payment method keeps the form’s',
      change: { mediopago: 'bono' },
      kept: { mediopago: 'efectivo' },
    },
    { name: 'a negative tip keeps the form’s', change: { propina: -1000 }, kept: { propina: 0 } },
    {
      name: 'a tip that is no number keeps the form’s',
      change: { propina: Number.NaN },
      kept: { propina: 0 },
    },
  ])('$name', ({ change, kept, desde, hasta }) => {
    const form = restoredForm({ ...left, ...change }, fresh);
    expect(form.solicitud).toMatchObject(kept);
    if (desde !== undefined) expect(form.desde).toBe(desde);
    if (hasta !== undefined) expect(form.hasta).toBe(hasta);
    expect(firstInvalid(form)).toBeUndefined();
  });

  it('drops a destination the passenger had on the form when the closed request had none', () => {
    const withDestination: FormState = {
      ...fresh,
      hasta: 'Otra parte',
      solicitud: { ...fresh.solicitud, dirhasta: 'Otra parte', lathasta: 4.7, lnghasta: -74.05 },
    };
    const form = restoredForm(
      { ...left, dirhasta: undefined, lathasta: undefined, lnghasta: undefined },
      withDestination,
    );
    expect(form.hasta).toBe('');
    expect(form.solicitud).not.toHaveProperty('lathasta');
  });
});

describe('restoredForm after the passenger changed the form meanwhile', () => {
  /** The form as the passenger left it before the start-up check answered. */
  const edited: FormState = {
    desde: 'Carrera 7 # 32-16',
    hasta: 'Calle 100 # 19-61',
    solicitud: {
      dirdesde: 'Carrera 7 # 32-16',
      latdesde: 4.6213,
      lngdesde: -74.0677,
      dirhasta: 'Calle 100 # 19-61',
      lathasta: 4.6866,
      lnghasta: -74.0521,
      mediopago: 'efectivo',
      propina: 2000,
    },
  };
  const mine = {
    desde: { desde: edited.desde, dirdesde: edited.desde, latdesde: 4.6213, lngdesde: -74.0677 },
    hasta: { hasta: edited.hasta, dirhasta: edited.hasta, lathasta: 4.6866, lnghasta: -74.0521 },
    mediopago: { mediopago: 'efectivo' },
    propina: { propina: 2000 },
  };
  const theirs = {
    desde: {
      desde: left.dirdesde,
      dirdesde: left.dirdesde,
      latdesde: left.latdesde,
      lngdesde: left.lngdesde,
    },
    hasta: {
      hasta: left.dirhasta,
      dirhasta: left.dirhasta,
      lathasta: left.lathasta,
      lnghasta: left.lnghasta,
    },
    mediopago: { mediopago: 'tarjeta' },
    propina: { propina: 3000 },
  };
  const flat = (form: RestoredForm) => ({ desde: form.desde, hasta: form.hasta, ...form.solicitud });

  it.each<{ changed: FormField[]; kept: (keyof typeof mine)[]; line: string | undefined }>([
    { changed: [], kept: [], line: 'van' },
    { changed: ['desde'], kept: ['desde'], line: 'van' },
    { changed: ['hasta'], kept: ['hasta'], line: 'van' },
    { changed: ['mediopago', 'propina'], kept: ['mediopago', 'propina'], line: 'van' },
    { changed: ['linea'], kept: [], line: undefined },
    {
      changed: ['desde', 'hasta', 'linea', 'mediopago', 'propina'],
      kept: ['desde', 'hasta', 'mediopago', 'propina'],
      line: undefined,
    },
  ])('a change to $changed wins over the closed request; the rest comes back', ({ changed, kept, line }) => {
    const form = restoredForm(left, edited, new Set(changed));
    const fields = Object.keys(mine) as (keyof typeof mine)[];
    const expected = Object.assign(
      {},
      ...fields.map((field) => (kept.includes(field) ? mine : theirs)[field]),
    );
    expect(flat(form)).toEqual(expected);
    expect(form.lineId).toBe(line);
    expect(firstInvalid(form)).toBeUndefined();
  });

  it('keeps a destination the passenger cleared meanwhile cleared, and one typed without a place as typed', () => {
    const cleared: FormState = { ...fresh, hasta: '' };
    expect(restoredForm(left, cleared, new Set(['hasta'])).hasta).toBe('');
    expect(restoredForm(left, cleared, new Set(['hasta'])).solicitud).not.toHaveProperty('lathasta');

    const typed: FormState = { ...fresh, hasta: 'Usaquén' };
    const form = restoredForm(left, typed, new Set(['hasta']));
    expect(form.hasta).toBe('Usaquén');
    // Typed without choosing a place: the check still stops it, as it would have without the reload.
    expect(firstInvalid(form)).toBe(VALIDATION_TEXTS.destinationWrong);
  });
});

describe('newestRequest', () => {
  const at = (millis: number | undefined, id: string): ServiceRequest => ({
    dirdesde: id,
    ...(millis === undefined ? {} : { createdAt: new StoreTimestamp(millis) }),
  });

  it.each([
    { requests: [], newest: undefined },
    { requests: [at(2, 'b'), at(3, 'c'), at(1, 'a')], newest: 'c' },
    { requests: [at(undefined, 'sin fecha'), at(1, 'a')], newest: 'a' },
    { requests: [at(undefined, 'x'), at(undefined, 'y')], newest: 'y' },
  ])('picks $newest', ({ requests, newest }) => {
    expect(newestRequest(requests)?.dirdesde).toBe(newest);
  });
});
