import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * The API is called from the app's own origin and, in development or in the Android shell,
 * from others. Requests carry bearer tokens, never cookies, so any origin may call.
 * Returns true when the request was a preflight and has been answered.
 */
export function allowCrossOrigin(req: IncomingMessage, res: ServerResponse): boolean {
  res.setHeader('access-control-allow-origin', '*');
  if (req.method !== 'OPTIONS') return false;
  res.writeHead(204, {
    'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE',
    'access-control-allow-headers': 'authorization, content-type',
    'access-control-max-age': '600',
  });
  res.end();
  return true;
}
