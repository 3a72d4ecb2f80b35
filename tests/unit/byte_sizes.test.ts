/*
 * Pins the Spanish size texts, with a decimal comma, for whole files and for uploads under way.
 */
import { describe, expect, it } from 'vitest';
import { byteSize, uploadProgressText, uploadSizeText } from '../../src/utilities/byte_sizes';

describe('sizes as the user reads them', () => {
  // Megabytes start at 100,000 bytes and keep one rounded decimal; 400 bytes still read as 1 KB.
  it.each<[number, string]>([
    [1_234_567, '1,2 MB'],
    [1_250_000, '1,3 MB'],
    [100_000, '0,1 MB'],
    [99_499, '99 KB'],
    [45_000, '45 KB'],
    [400, '1 KB'],
    [12_000_000, '12,0 MB'],
  ])('%d bytes: "%s"', (bytes, text) => {
    expect(byteSize(bytes)).toBe(text);
  });

  // The total picks the unit for both numbers, and the sent part stops at the total.
  it.each<[number, number, string]>([
    [400_000, 1_200_000, 'Enviando 0,4 de 1,2 MB'],
    [0, 2_700_000, 'Enviando 0,0 de 2,7 MB'],
    [3_000_000, 2_700_000, 'Enviando 2,7 de 2,7 MB'],
    [0, 45_000, 'Enviando 0 de 45 KB'],
    [20_000, 45_000, 'Enviando 20 de 45 KB'],
  ])('%d of %d bytes sent: "%s"', (sent, total, text) => {
    expect(uploadProgressText(sent, total)).toBe(text);
  });

  it('tells only the size where no progress is known', () => {
    expect(uploadSizeText(1_200_000)).toBe('Enviando 1,2 MB');
  });
});
