/** The page's own next task: what was drawn so far is shown, and input is answered, before work goes on. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * `read` applied to every item, in order, `perSlice` items at a time with a task of its own each: a long list
 * read as a whole would hold the page for the whole of it.
 */
export async function mapInSlices<T, R>(
  items: readonly T[],
  perSlice: number,
  read: (item: T, index: number) => R,
): Promise<R[]> {
  const result: R[] = [];
  for (let start = 0; start < items.length; start += perSlice) {
    if (start > 0) await nextTask();
    const end = Math.min(start + perSlice, items.length);
    for (let index = start; index < end; index++) result.push(read(items[index] as T, index));
  }
  return result;
}
