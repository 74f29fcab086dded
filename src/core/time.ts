/**
 * What `work` settles with, or, once `ms` pass before it does, what `onTimeout` gives (it may
 * throw instead). A null `ms` waits for the work however long it takes.
 */
export async function within<T, F = never>(
  work: Promise<T>,
  ms: number | null,
  onTimeout: () => F,
): Promise<T | F> {
  if (ms === null) return work;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<F>((resolve, reject) => {
    timer = setTimeout(() => {
      try {
        resolve(onTimeout());
      } catch (error) {
        reject(error);
      }
    }, ms);
  });
  try {
    return await Promise.race([work, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
