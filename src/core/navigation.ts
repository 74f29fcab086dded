import { type Href, router } from 'expo-router';

/** "go": the location is replaced; pages pushed over it are removed. */
export function go(path: string): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(path as Href);
}

/** "push": the page is laid over the current one; Back returns. */
export function push(path: string): void {
  router.push(path as Href);
}
