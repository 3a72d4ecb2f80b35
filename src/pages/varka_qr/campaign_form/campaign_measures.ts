import { doubleToString, parseDouble } from '../../../utilities/numbers';

/** Perimeter and area as the campaign services take them: "30.0", "50.0". */
export interface MedidasCalculadas {
  perimetro: string;
  area: string;
}

/**
 * From the typed width and height (blanks around allowed); null when either is not a decimal number
 * (a decimal comma included). The depth takes no part.
 */
export function medidasCalculadas(ancho: string, alto: string): MedidasCalculadas | null {
  const width = parseDouble(ancho);
  const height = parseDouble(alto);
  if (width === null || height === null) return null;
  return { perimetro: doubleToString(width * 2 + height * 2), area: doubleToString(width * height) };
}
