/**
 * Groups a stream into lists of `size` items in arrival order; the last list holds what is left.
 * Stages that hand a whole batch to parallel work read their input through this.
 */
export async function* inBatches<T>(items: AsyncIterable<T>, size: number): AsyncGenerator<T[]> {
  let batch: T[] = [];
  for await (const item of items) {
    batch.push(item);
    if (batch.length >= size) {
      yield batch;
      batch = [];
    }
  }
  if (batch.length > 0) yield batch;
}

