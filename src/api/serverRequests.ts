// Requests to the maintenance server that features make outside a screen's own request hook: their
// routes, methods and body encoding live here, beside the server client, so no feature builds one.
import { FORM_CONTENT_TYPE, formEncode } from './formEncode';
import { routes } from './routes';
import { sendThroughServerClient } from './serverClient';
import type { RequestConfig } from './useRequest';

/** The login request's declaration; the form body is laid over it at each submit. */
export const LOGIN_REQUEST: RequestConfig = {
  url: routes.login(),
  method: 'POST',
  headers: { 'Content-Type': FORM_CONTENT_TYPE },
};

/** host (as typed, not normalised), username, password: in this order. */
export function loginBody({
  host,
  username,
  password,
}: {
  host: string;
  username: string;
  password: string;
}): string {
  return formEncode([
    ['host', host],
    ['username', username],
    ['password', password],
  ]);
}

/** One order's full detail (checklist included), through the shared client; the answer as sent. */
export async function fetchOrderDetail(id: number): Promise<{ data: unknown }> {
  const { data } = await sendThroughServerClient<unknown>({ url: routes.order(id), method: 'GET' });
  return { data };
}
