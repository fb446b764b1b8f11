/** How a port turns the server's refusals and an unreachable server into its own errors. */
export interface ErrorVocabulary {
  refused(status: number, code: string, message: string): Error;
  unreachable(): Error;
}

export interface ServerCall {
  readonly method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  readonly path: string;
  readonly token?: string | null;
  readonly json?: unknown;
  readonly bytes?: { readonly data: Uint8Array; readonly contentType: string };
}

/** One JSON request to the local server; its `{error: {code, message}}` answers become errors. */
export async function callServer(
  baseUrl: string,
  call: ServerCall,
  errors: ErrorVocabulary,
): Promise<unknown> {
  const headers: Record<string, string> = {};
  if (call.token) headers.authorization = `Bearer ${call.token}`;
  let body: BodyInit | undefined;
  if (call.bytes) {
    headers['content-type'] = call.bytes.contentType;
    body = call.bytes.data as Uint8Array<ArrayBuffer>;
  } else if (call.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(call.json);
  }
  let response: Response;
  let text: string;
  try {
    response = await fetch(`${baseUrl}${call.path}`, { method: call.method, headers, body });
    text = await response.text();
  } catch {
    throw errors.unreachable();
  }
  let parsed: unknown;
  try {
    parsed = text ? JSON.parse(text) : {};
  } catch {
    parsed = null;
  }
  if (response.ok) return parsed;
  const error = (parsed as { error?: { code?: unknown; message?: unknown } } | null)?.error;
  throw errors.refused(
    response.status,
    typeof error?.code === 'string' ? error.code : response.status >= 500 ? 'internal' : 'unknown',
    typeof error?.message === 'string'
      ? error.message
      : `El servidor respondió ${response.status}.`,
  );
}
