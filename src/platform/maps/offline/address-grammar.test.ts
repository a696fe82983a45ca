import { describe, expect, it } from 'vitest';
import { addressToGrid, formatAddress, parseAddress, readAddress } from './address-grammar';
import { refusalNote } from './address-notes';

/**
 * Addresses as people write them (ours, or as public listings of universities, hospitals,
 * museums and malls print them), each with the one way this app writes it back and the
 * grid point it stands for: calle and carrera in blocks, Sur and Este negative.
 */
const WRITTEN_FORMS: readonly (readonly [typed: string, written: string, calle: number, carrera: number])[] =
  [
    // The number sign, every way it is written.
    ['Calle 85 # 12-40', 'Calle 85 # 12-40', 85, 12.4],
    ['Cl 85 12 40', 'Calle 85 # 12-40', 85, 12.4],
    ['cll 85 #12-40', 'Calle 85 # 12-40', 85, 12.4],
    ['CALLE 85 #12 - 40', 'Calle 85 # 12-40', 85, 12.4],
    ['Calle 100 ## 19-61', 'Calle 100 # 19-61', 100, 19.61],
    ['Carrera 11 No. 82-71', 'Carrera 11 # 82-71', 82.71, 11],
    ['Carrera 11 No 82-71', 'Carrera 11 # 82-71', 82.71, 11],
    ['Carrera 11 Nº 82-71', 'Carrera 11 # 82-71', 82.71, 11],
    ['Carrera 11 N° 82-71', 'Carrera 11 # 82-71', 82.71, 11],
    ['Cra. 11 n.º 82-71', 'Carrera 11 # 82-71', 82.71, 11],
    ['Carrera 7 Nro. 40-62', 'Carrera 7 # 40-62', 40.62, 7],
    ['Carrera 7 Num. 40-62', 'Carrera 7 # 40-62', 40.62, 7],
    ['Carrera 7 número 40-62', 'Carrera 7 # 40-62', 40.62, 7],
    ['Carrera 13 N. 94-45', 'Carrera 13 # 94-45', 94.45, 13],
    ['Calle 26 No 59-51', 'Calle 26 # 59-51', 26, 59.51],
    ['Calle 26 59 51', 'Calle 26 # 59-51', 26, 59.51],
    // Dashes of every width, spaces around them.
    ['Carrera 11 No. 82 – 71', 'Carrera 11 # 82-71', 82.71, 11],
    ['Carrera 11 No. 82 — 71', 'Carrera 11 # 82-71', 82.71, 11],
    ['Calle 45 # 12 ‐ 40', 'Calle 45 # 12-40', 45, 12.4],
    ['Calle 72 #10 -34', 'Calle 72 # 10-34', 72, 10.34],
    // Via words and their abbreviations.
    ['Kr 7 32 16', 'Carrera 7 # 32-16', 32.16, 7],
    ['K 7 # 32-16', 'Carrera 7 # 32-16', 32.16, 7],
    ['Kra 7 # 32-16', 'Carrera 7 # 32-16', 32.16, 7],
    ['Cr 7 # 32-16', 'Carrera 7 # 32-16', 32.16, 7],
    ['Ak 15 # 124-30', 'Avenida Carrera 15 # 124-30', 124.3, 15],
    ['Av. Cra. 15 # 124-30', 'Avenida Carrera 15 # 124-30', 124.3, 15],
    ['Avenida Carrera 68 # 24-39', 'Avenida Carrera 68 # 24-39', 24.39, 68],
    ['Ac 26 # 62-47', 'Avenida Calle 26 # 62-47', 26, 62.47],
    ['Av. Calle 80 # 100-52', 'Avenida Calle 80 # 100-52', 80, 100.52],
    ['Av Cl 116 # 70-25', 'Avenida Calle 116 # 70-25', 116, 70.25],
    ['Diagonal 23 # 69-60', 'Diagonal 23 # 69-60', 23, 69.6],
    ['Dg 61C # 26-36', 'Diagonal 61C # 26-36', 61.75, 26.36],
    ['Tv 60 # 115-58', 'Transversal 60 # 115-58', 115.58, 60],
    ['Transversal 93 # 51-98', 'Transversal 93 # 51-98', 51.98, 93],
    // Ordinals, in figures and in words.
    ['Kr 7ma # 32-16', 'Carrera 7 # 32-16', 32.16, 7],
    ['Carrera 7a. # 32-16', 'Carrera 7A # 32-16', 32.16, 7.25],
    ['Carrera Séptima # 72-41', 'Carrera 7 # 72-41', 72.41, 7],
    ['Cra 10ma # 26-50', 'Carrera 10 # 26-50', 26.5, 10],
    ['Calle 1ra # 9-50', 'Calle 1 # 9-50', 1, 9.5],
    ['Carrera 3ra # 18-45', 'Carrera 3 # 18-45', 18.45, 3],
    ['Calle 2da # 5-20', 'Calle 2 # 5-20', 2, 5.2],
    ['Carrera Quinta # 26-10', 'Carrera 5 # 26-10', 26.1, 5],
    // Letters and Bis, where "y" and "N" are never letters.
    ['Calle 93A # 11A-27', 'Calle 93A # 11A-27', 93.25, 11.52],
    ['Calle 93 B # 13-44', 'Calle 93B # 13-44', 93.5, 13.44],
    ['Calle 18 Bis A # 5-20', 'Calle 18 Bis A # 5-20', 18.175, 5.2],
    ['Calle 18A Bis # 5-20', 'Calle 18A Bis # 5-20', 18.35, 5.2],
    ['Calle 18 Bis # 5-20', 'Calle 18 Bis # 5-20', 18.1, 5.2],
    ['Carrera 68D # 25B-86', 'Carrera 68D # 25B-86', 26.36, 68.765],
    // Sur and Este, wherever they are written.
    ['Calle 27 Sur # 10-20', 'Calle 27 Sur # 10-20', -27, 10.2],
    ['Carrera 10 # 27-20 Sur', 'Carrera 10 # 27-20 Sur', -27.2, 10],
    ['Carrera 71D # 6-94 Sur', 'Carrera 71D # 6-94 Sur', -6.94, 71.765],
    ['Carrera 5 Este # 10-20', 'Carrera 5 Este # 10-20', 10.2, -5],
    ['Calle 10 # 3-20 Este', 'Calle 10 # 3-20 Este', 10, -3.2],
    ['Calle 38A Sur # 34D-50', 'Calle 38A Sur # 34D-50', -38.25, 35.265],
    ['Calle 57Q Sur # 75F-82', 'Calle 57Q Sur # 75F-82', -57.95, 76.615],
    ['Calle 45 #13-07 Sur', 'Calle 45 Sur # 13-07', -45, 13.07],
    ['KR 13 # 31F-62 S', 'Carrera 13 # 31F-62 Sur', -32.415, 13],
    // Trailing details: kept as written, never placed.
    ['Calle 85 # 12-40 Of. 501', 'Calle 85 # 12-40, Of. 501', 85, 12.4],
    ['Calle 85 # 12-40 Piso 2', 'Calle 85 # 12-40, Piso 2', 85, 12.4],
    ['Carrera 9 # 80-45 Apto 302', 'Carrera 9 # 80-45, Apto 302', 80.45, 9],
    ['Calle 53 # 10-60 Local 3', 'Calle 53 # 10-60, Local 3', 53, 10.6],
    ['Carrera 15 # 93-60 Chicó Norte', 'Carrera 15 # 93-60, Chicó Norte', 93.6, 15],
    ['Carrera 7 # 40-62, Bogotá D.C., Colombia', 'Carrera 7 # 40-62', 40.62, 7],
    ['Carrera 7 # 40-62 Bogotá', 'Carrera 7 # 40-62', 40.62, 7],
    ['Bogotá D.C., Calle 85 # 12-40', 'Calle 85 # 12-40', 85, 12.4],
    ['Calle 13 # 37-35, Bogotá, Cundinamarca', 'Calle 13 # 37-35', 13, 37.35],
    ['Carrera 15 #124-30 L. 2-145', 'Carrera 15 # 124-30, L. 2-145', 124.3, 15],
    ['Calle 72 con Carrera 11 Local 3', 'Calle 72 con Carrera 11, Local 3', 72, 11],
    ['Calle 85 # 12-40, Of. 501, Bogotá D.C.', 'Calle 85 # 12-40, Of. 501', 85, 12.4],
    ['Calle 26 # 59-51 Torre 3 Piso 4', 'Calle 26 # 59-51, Torre 3 Piso 4', 26, 59.51],
    ['Carrera 30 # 45-03 Edificio 101', 'Carrera 30 # 45-03, Edificio 101', 45.03, 30],
    ['Calle 127 # 7-19 Cons. 204, Usaquén', 'Calle 127 # 7-19, Cons. 204, Usaquén', 127, 7.19],
    // Crossings.
    ['Calle 72 con Carrera 11', 'Calle 72 con Carrera 11', 72, 11],
    ['Calle 72 con 11', 'Calle 72 con Carrera 11', 72, 11],
    ['Carrera 15 y Calle 85', 'Carrera 15 con Calle 85', 85, 15],
    ['Cl 100 x Kr 15', 'Calle 100 con Carrera 15', 100, 15],
    ['Calle 72 esquina Carrera 7', 'Calle 72 con Carrera 7', 72, 7],
    ['Carrera 13 entre calles 53 y 54', 'Carrera 13 entre Calles 53 y 54', 53.5, 13],
    ['Calle 45 entre carreras 13 y 14', 'Calle 45 entre Carreras 13 y 14', 45, 13.5],
    ['Carrera 13 entre 53 y 54', 'Carrera 13 entre Calles 53 y 54', 53.5, 13],
    ['Av. Caracas entre calles 45 y 46', 'Avenida Caracas entre Calles 45 y 46', 45.5, 14],
    // Named avenues, as the street and as the crossing.
    ['Av. Caracas # 45-20', 'Avenida Caracas # 45-20', 45.2, 14],
    ['Caracas # 45-20', 'Avenida Caracas # 45-20', 45.2, 14],
    ['Av. Caracas con Av. Chile', 'Avenida Caracas con Avenida Chile', 72, 14],
    ['Av. Calle 68 con Av. Boyacá', 'Avenida Calle 68 con Avenida Boyacá', 68, 72],
    ['Calle 80 con Av. Boyacá', 'Calle 80 con Avenida Boyacá', 80, 72],
    ['Av. Boyacá # 64-10', 'Avenida Boyacá # 64-10', 64.1, 72],
    ['NQS # 45-03', 'Avenida NQS # 45-03', 45.03, 30],
    ['N.Q.S. con Calle 26', 'Avenida NQS con Calle 26', 26, 30],
    ['Av. Ciudad de Quito # 63-40', 'Avenida NQS # 63-40', 63.4, 30],
    ['Av. Ciudad de Cali # 51-66', 'Avenida Ciudad de Cali # 51-66', 51.66, 86],
    ['Av. Ciudad de Cali con Calle 13', 'Avenida Ciudad de Cali con Calle 13', 13, 86],
    ['Autopista Norte # 174-40', 'Autopista Norte # 174-40', 174.4, 45],
    ['Autopista Norte con Calle 170', 'Autopista Norte con Calle 170', 170, 45],
    ['Av. Suba # 115-58', 'Avenida Suba # 115-58', 115.58, 60],
    ['Av. Primero de Mayo # 68-20', 'Avenida Primero de Mayo # 68-20', -22, 68.2],
    ['Av. 1 de Mayo con Av. Boyacá', 'Avenida Primero de Mayo con Avenida Boyacá', -22, 72],
    ['Carrera 50 con Av. Primero de Mayo', 'Carrera 50 con Avenida Primero de Mayo', -22, 50],
    ['Av. El Dorado # 68C-61', 'Avenida El Dorado # 68C-61', 26, 69.36],
    ['Avenida Jiménez # 4-49', 'Avenida Jiménez # 4-49', 13, 4.49],
    ['Av. Séptima # 127-20', 'Avenida Séptima # 127-20', 127.2, 7],
    ['Av. 68 # 13-20', 'Avenida 68 # 13-20', 13.2, 68],
    ['Av. Rojas con Calle 80', 'Avenida Rojas con Calle 80', 80, 70],
    ['Av. Pepe Sierra # 20-50', 'Avenida Pepe Sierra # 20-50', 116, 20.5],
    ['Av. Chile # 10-65', 'Avenida Chile # 10-65', 72, 10.65],
    ['Av. Villavicencio con Carrera 93', 'Avenida Villavicencio con Carrera 93', -43, 93],
    ['Avenida Ciudad de Villavicencio # 86-20', 'Avenida Villavicencio # 86-20', -43, 86.2],
    ['Av. Agoberto Mejía con Calle 45 Sur', 'Avenida Agoberto Mejía con Calle 45 Sur', -45, 80],
    // Named avenues as listings abbreviate them.
    ['AV. C. de Cali - CL 40', 'Avenida Ciudad de Cali # 40', 40, 86],
    ['Av. Cdad. de Cali con Calle 40', 'Avenida Ciudad de Cali con Calle 40', 40, 86],
    ['Auto Norte con Calle 150', 'Autopista Norte con Calle 150', 150, 45],
    ['AV. Esperanza - KR 60', 'Avenida La Esperanza # 60', 24, 60],
    ['AV. A. Mejía con Calle 40 Sur', 'Avenida Agoberto Mejía con Calle 40 Sur', -40, 80],
  ];

describe('address reader: written forms', () => {
  it.each(WRITTEN_FORMS)('reads %s as %s', (typed, written, calle, carrera) => {
    const address = parseAddress(typed);
    expect(address && formatAddress(address)).toBe(written);
    const point = address && addressToGrid(address);
    expect(point?.calle).toBeCloseTo(calle, 6);
    expect(point?.carrera).toBeCloseTo(carrera, 6);
  });

  it.each(WRITTEN_FORMS)('reads its own writing of %s back to the same address', (typed) => {
    const written = formatAddress(parseAddress(typed)!);
    const again = parseAddress(written);
    expect(again && formatAddress(again)).toBe(written);
    expect(again && addressToGrid(again)).toEqual(addressToGrid(parseAddress(typed)!));
  });

  it('orders a street, its Bis, its Bis letter, its letter and its letter Bis', () => {
    const calles = [
      'Calle 18',
      'Calle 18 Bis',
      'Calle 18 Bis A',
      'Calle 18A',
      'Calle 18A Bis',
      'Calle 19',
    ].map((street) => addressToGrid(parseAddress(`${street} # 5-20`)!).calle);
    expect([...calles].sort((a, b) => a - b)).toEqual(calles);
    expect(new Set(calles).size).toBe(calles.length);
  });
});

describe('address reader: refusals', () => {
  it.each([
    ['Av. Boyacá con Carrera 70', 'Avenida Boyacá', 'Carrera 70', 'son carreras'],
    ['Av. Caracas con Av. Boyacá', 'Avenida Caracas', 'Avenida Boyacá', 'son carreras'],
    ['Av. Caracas con Carrera 13', 'Avenida Caracas', 'Carrera 13', 'son carreras'],
    ['Calle 72 con Calle 11', 'Calle 72', 'Calle 11', 'son calles'],
    ['Av. Chile con Diagonal 70', 'Avenida Chile', 'Diagonal 70', 'son calles'],
    ['Carrera 13 entre carreras 53 y 54', 'Carrera 13', 'Carreras 53 y 54', 'son carreras'],
    ['Autopista Norte y Av. Suba', 'Autopista Norte', 'Avenida Suba', 'son carreras'],
    ['AV. Boyacá - KR 16D', 'Avenida Boyacá', 'Carrera 16D', 'son carreras'],
    ['Carrera 80 - Transversal 40', 'Carrera 80', 'Transversal 40', 'son carreras'],
  ])('refuses %s: two streets of one axis never cross', (typed, street, cross, why) => {
    const reading = readAddress(typed);
    expect(reading).toMatchObject({ kind: 'same-axis', street, cross });
    if (reading?.kind !== 'same-axis') return;
    const note = refusalNote(reading);
    expect(note).toContain(street);
    expect(note).toContain(cross);
    expect(note).toContain(why);
  });

  it.each([
    ['Calle 85', 'Calle 85', 'carrera'],
    ['Calle 85 #', 'Calle 85', 'carrera'],
    ['Cra 7 -', 'Carrera 7', 'calle'],
    ['Av. Boyacá', 'Avenida Boyacá', 'calle'],
    ['Calle 85 Piso 2', 'Calle 85', 'carrera'],
    ['Carrera 15 con', 'Carrera 15', 'calle'],
  ])('names no default crossing for %s, and says which street is missing', (typed, street, missing) => {
    const reading = readAddress(typed);
    expect(reading).toMatchObject({ kind: 'no-crossing', street });
    if (reading?.kind !== 'no-crossing') return;
    expect(refusalNote(reading)).toContain(`Falta la ${missing} que cruza la ${street}`);
  });

  it.each(['Bogotá', 'Calle', 'Centro Andino', '12 40', 'Avenida', 'Av. 99 # 12-40', 'Calle 900 # 1-10'])(
    'does not take %s for an address',
    (text) => {
      expect(readAddress(text)).toBeUndefined();
    },
  );
});
