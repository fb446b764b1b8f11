import type { BackButtonPort } from '../device';

/** A web page has no app to leave: the browser's own back button walks its history. */
export function createWebBackButton(): BackButtonPort {
  return { leaveApp: async () => {} };
}
