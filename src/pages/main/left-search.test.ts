import { describe, expect, it } from 'vitest';
import type { ServiceRequest } from '../../models';
import { StoreTimestamp } from '../../platform/store/values';
import { newestRequest, restoredForm } from './left-search';
import { firstInvalid, type FormState } from './ride-request-form';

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
