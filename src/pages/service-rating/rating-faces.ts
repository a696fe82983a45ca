/** The three ratings a trip can carry, each with its face picture and label. */
export type Rating = 1 | 3 | 5;

export interface Face {
  readonly rating: Rating;
  readonly picture: string;
  readonly label: string;
}

export const FACES: readonly Face[] = [
  { rating: 1, picture: 'assets/icon/furioso.png', label: 'Mala experiencia' },
  { rating: 3, picture: 'assets/icon/normal-1.png', label: 'Experiencia normal' },
  { rating: 5, picture: 'assets/icon/feliz.png', label: 'Excelente experiencia' },
];

/** The face of a rating, or none for a value that is not one of the three. */
export const faceOf = (rating: number): Face | undefined => FACES.find((face) => face.rating === rating);
