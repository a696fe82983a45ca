/**
 * The named avenues' courses fitted with the street grid on the calibration records by
 * scripts/grid-listings/fit-grid.ts; generated, do not edit.
 */
import type { AvenueCourse } from './avenue-course';

export const AVENUE_COURSES: readonly AvenueCourse[] = [
  {
    avenue: 'Autopista Norte',
    axis: 'carrera',
    from: 84,
    step: 6,
    numbers: [
      19.81, 21.59, 24.73, 30.41, 29.07, 25.04, 29.61, 26.96, 29.33, 32.44, 34.05, 33.31, 27.85, 30.75, 36.24,
      32.02, 35.53, 27.93, 26.92, 26.66,
    ],
  },
  {
    avenue: 'Avenida Agoberto Mejía',
    axis: 'carrera',
    from: -66,
    step: 6,
    numbers: [
      80.17, 80.22, 79.99, 80.35, 80.63, 81.95, 82.12, 81.72, 81.15, 80.61, 80.2, 79.96, 79.91, 80.05, 79.42,
    ],
  },
  {
    avenue: 'Avenida Boyacá',
    axis: 'carrera',
    from: -54,
    step: 6,
    numbers: [
      48.32, 62.12, 71.26, 72.23, 72.44, 72.26, 72.01, 71.99, 72.49, 73.82, 72.41, 73.29, 72.42, 72.07, 75.91,
      76.78, 75.91, 74.04, 71.54, 72.23, 72.36, 72.14, 72.87, 71.52, 71.67, 73.34, 74.5, 74.51, 75.34, 78.75,
      77.58, 68.79, 63.22, 63.96, 61.67, 61.76, 65.26, 70.76, 78.76,
    ],
  },
  {
    avenue: 'Avenida Caracas',
    axis: 'carrera',
    from: -78,
    step: 6,
    numbers: [
      -1.07, 0.75, 4.04, 7.62, 10.58, 12.66, 13.92, 14.57, 14.83, 14.84, 14.68, 14.35, 13.9, 13.51, 13.34,
      13.62, 13.89, 14.44, 14.99, 13.83, 14.45, 13.98, 13.82, 13.36, 12.4, 15.33, 19.53,
    ],
  },
  {
    avenue: 'Avenida Centenario',
    axis: 'calle',
    from: 54,
    step: 6,
    numbers: [12.94, 12.85, 12.45, 12.35, 12.46, 12.7, 13.09, 13.65, 14.4, 15.29, 16.14, 16.54, 15.51, 14.23],
  },
  {
    avenue: 'Avenida Ciudad de Cali',
    axis: 'carrera',
    from: -78,
    step: 6,
    numbers: [
      81.61, 82.63, 84.07, 84.7, 85.24, 85.38, 84.67, 86.19, 86.51, 87.25, 87.6, 87.7, 87.53, 86.87, 85.31,
      83.84, 84.11, 86.87, 89.08, 88.61, 86.93, 85.23, 84.62, 86.7, 85.91, 85.36, 86.13, 86.19, 85.85, 85.84,
      85.66, 85.53, 85.7, 86.48, 88.19, 91.13, 95.35, 100.4, 104.9, 106.04,
    ],
  },
  {
    avenue: 'Avenida La Esperanza',
    axis: 'calle',
    from: 36,
    step: 6,
    numbers: [22.28, 23.64, 23.55, 23.38, 23.22, 23.71, 23.97, 24.22, 24.15, 23.92, 24.09, 24.46],
  },
  {
    avenue: 'Avenida NQS',
    axis: 'carrera',
    from: -12,
    step: 6,
    numbers: [
      30.61, 30.75, 30.62, 29.41, 29.86, 30.07, 29.89, 30.59, 31.41, 30.23, 30.06, 30.86, 31.34, 36.29, 46.34,
      44.42, 34.07, 27.3,
    ],
  },
  {
    avenue: 'Avenida Primero de Mayo',
    axis: 'calle',
    from: -6,
    step: 6,
    numbers: [
      -20.19, -20.64, -20.34, -20.44, -21.5, -21.73, -23.59, -23.86, -25.72, -26.64, -25.78, -21.86, -21.99,
      -33.35, -52.94, -59.89, -57.75, -52.84,
    ],
  },
  {
    avenue: 'Avenida Suba',
    axis: 'carrera',
    from: 96,
    step: 6,
    numbers: [55.33, 59.8, 61.49, 61.33, 58.51, 58.35, 68.41, 77.56],
  },
];
