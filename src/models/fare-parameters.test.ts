import { describe, expect, it } from 'vitest';
import { fareParameters } from './fare-parameters';

describe('fareParameters', () => {
  it('sets each field from the document of its id and ignores the others', () => {
    expect(
      fareParameters([
        { id: 'arranque', valor: 3000 },
        { id: 'carreraminima', valor: 8000 },
        { id: 'valormetro', valor: 0.5 },
        { id: 'valorsegundo', valor: 2 },
        { id: 'tiempoaceptar', valor: 20 },
      ]),
    ).toEqual({ valorarranque: 3000, valorcarreraminima: 8000, valormetro: 0.5, valorsegundo: 2 });
  });

  it('reads numeric texts as the back office may store them', () => {
    expect(
      fareParameters([
        { id: 'arranque', valor: '4100' },
        { id: 'carreraminima', valor: 6100 },
        { id: 'valormetro', valor: ' 1.5 ' },
        { id: 'valorsegundo', valor: 2 },
      ]),
    ).toEqual({ valorarranque: 4100, valorcarreraminima: 6100, valormetro: 1.5, valorsegundo: 2 });
  });

  it.each([
    ['missing', []],
    ['not a number', [{ id: 'arranque', valor: 'mucho' }]],
    ['blank text', [{ id: 'arranque', valor: '  ' }]],
    ['not finite', [{ id: 'arranque', valor: Number.POSITIVE_INFINITY }]],
    ['a flag', [{ id: 'arranque', valor: true }]],
    ['without valor', [{ id: 'arranque' }]],
  ])('counts a parameter that is %s as 0', (_case, documents) => {
    expect(fareParameters(documents).valorarranque).toBe(0);
  });
});
