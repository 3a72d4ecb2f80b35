/*
 * Checks that a list is mapped slice by slice in order, giving way to other tasks between slices
 * and stopping at the first error.
 */
import { describe, expect, it } from 'vitest';
import { mapInSlices } from '../../src/utilities/slices';

describe('mapInSlices', () => {
  it('reads every item in order, and lets other tasks run between the slices', async () => {
    const seen: string[] = [];
    setTimeout(() => seen.push('other task'), 0);
    const result = await mapInSlices(['a', 'b', 'c', 'd', 'e'], 2, (item, index) => {
      seen.push(item);
      return `${index}${item}`;
    });
    expect(result).toEqual(['0a', '1b', '2c', '3d', '4e']);
    // With slices of two, the timer set beforehand gets its turn after `a` and `b`, before `c`.
    expect(seen).toEqual(['a', 'b', 'other task', 'c', 'd', 'e']);
  });

  it('fails with the first failing item, and reads nothing after it', async () => {
    const read: number[] = [];
    const reading = mapInSlices([1, 2, 3, 4], 2, (item) => {
      read.push(item);
      if (item === 3) throw new Error('item 3 is bad');
      return item;
    });
    await expect(reading).rejects.toThrow('item 3 is bad');
    // Item 3 opens the second slice, so 4 is left unread.
    expect(read).toEqual([1, 2, 3]);
  });
});
