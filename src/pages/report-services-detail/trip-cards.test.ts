import { describe, expect, it } from 'vitest';
import type { ServiceRequest } from '../../models';
import { NOT_RECORDED, tripCards } from './trip-cards';

const finished: ServiceRequest = {
  solicitante: 'p-1',
  estado: 5,
  dirdesde: 'Calle 85 # 12-40',
  dirhasta: 'Carrera 7 # 32-16',
  mediopago: 'efectivo',
  tiposervicio: 'premium',
  total: 18000,
  propina: 2000,
  calificacionconductor: 5,
};

/** Each card as "title text" (a rating face as its picture and label). */
const shown = (trip: ServiceRequest): string[] =>
  tripCards(trip).map((card) => [card.picture, card.title, card.text].filter((part) => part).join(' '));

describe('trip detail cards', () => {
  it.each<[string, ServiceRequest, string[]]>([
    [
      'a trip with tip',
      finished,
      [
        'assets/icon/feliz.png Excelente experiencia',
        'Origen: Calle 85 # 12-40',
        'Destino: Carrera 7 # 32-16',
        'Forma de pago: efectivo',
        'Valor del viaje: COP 16,000',
        'Propina: COP 2,000',
        'Total: COP 18,000',
      ],
    ],
    [
      'a card-paid trip without tip, rated 1',
      { ...finished, mediopago: 'tarjeta', propina: 0, calificacionconductor: 1 },
      [
        'assets/icon/furioso.png Mala experiencia',
        'Origen: Calle 85 # 12-40',
        'Destino: Carrera 7 # 32-16',
        'Forma de pago: tarjeta',
        'Valor del viaje: COP 18,000',
        'Total: COP 18,000',
      ],
    ],
    [
      'a trip without destination rated "3" as text',
      { ...finished, dirhasta: undefined, calificacionconductor: '3' as unknown as number },
      [
        'assets/icon/normal-1.png Experiencia normal',
        'Origen: Calle 85 # 12-40',
        'Forma de pago: efectivo',
        'Valor del viaje: COP 16,000',
        'Propina: COP 2,000',
        'Total: COP 18,000',
      ],
    ],
    [
      'a trip with empty texts, no rating and an unknown line',
      { ...finished, dirhasta: '', mediopago: ' ', calificacionconductor: undefined, tiposervicio: 'nave' },
      ['Origen: Calle 85 # 12-40', 'Valor del viaje: COP 16,000', 'Propina: COP 2,000', 'Total: COP 18,000'],
    ],
    [
      'a trip without any fare field',
      { ...finished, total: undefined, propina: undefined, calificacionconductor: 0 },
      [
        'Origen: Calle 85 # 12-40',
        'Destino: Carrera 7 # 32-16',
        'Forma de pago: efectivo',
        `Total: ${NOT_RECORDED}`,
      ],
    ],
    [
      'a trip whose fare is not a number',
      { ...finished, total: 'mucho' as unknown as number, propina: Number.NaN },
      [
        'assets/icon/feliz.png Excelente experiencia',
        'Origen: Calle 85 # 12-40',
        'Destino: Carrera 7 # 32-16',
        'Forma de pago: efectivo',
        `Total: ${NOT_RECORDED}`,
      ],
    ],
    ['an empty record', {}, [`Total: ${NOT_RECORDED}`]],
  ])('shows exactly its cards for %s', (_name, trip, cards) => {
    expect(shown(trip)).toEqual(cards);
  });

  it.each([2, 4, 4.5])('shows a rating of %s as its number, without a face', (rating) => {
    const [card] = tripCards({ ...finished, calificacionconductor: rating });
    expect(card).toEqual({ kind: 'rating', icon: 'star', title: 'Calificación:', text: String(rating) });
  });

  it('never prints a missing or broken value', () => {
    const broken = { total: Number.NaN, propina: '', dirdesde: null, calificacionconductor: 'x' };
    for (const card of tripCards(broken as unknown as ServiceRequest)) {
      expect(`${card.title} ${card.text}`).not.toMatch(/undefined|NaN|null/);
      expect(card.text || card.picture).toBeTruthy();
    }
  });
});
