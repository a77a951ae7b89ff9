// How a reply's body is read once its request is answered, on the page or in a worker: only a
// reply with a status of 2xx is read; an endpoint of kind json is parsed, and what the caller
// keeps is made from it. Nothing here throws for a bad reply: the outcome says what went wrong.

export interface ReadOutcome<T> {
  status: number;
  /** Present when the status is 2xx and the body could be read as the endpoint's kind. */
  value?: T;
  /** Why a 2xx reply could not be read. */
  failure?: string;
}

export const isSuccess = (status: number): boolean => status >= 200 && status <= 299;

/** Sends with `fetcher` and reads the reply as `json` or plain text; `make` turns the parsed reply into the kept value. */
export async function fetchAndRead<T>(
  fetcher: (address: string, init: RequestInit) => Promise<Response>,
  address: string,
  init: RequestInit,
  json: boolean,
  make: (reply: unknown) => T,
): Promise<ReadOutcome<T>> {
  const response = await fetcher(address, init);
  const { status } = response;
  if (!isSuccess(status)) return { status };
  const body = await response.text();
  if (!json) return { status, value: make(body) };
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { status, failure: 'reply is not JSON' };
  }
  return { status, value: make(parsed) };
}
