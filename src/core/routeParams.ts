/** A route parameter as the router gives it: absent, one text or repeated. */
export type RouteParam = string | readonly string[] | undefined;

const decimal = /^\d+$/;

/** A path id: a decimal integer, or null for any other text. */
export function parseId(param: RouteParam): number | null {
  if (typeof param !== 'string' || !decimal.test(param)) return null;
  const id = Number(param);
  return Number.isSafeInteger(id) ? id : null;
}
