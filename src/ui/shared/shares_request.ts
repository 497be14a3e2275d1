/**
 * The sharing service's list of the shares one user gave for one vehicle ("listshared"): read by
 * the shares screen, and by the live map to see whether a share it asked for was made.
 */
import { sharedFromJson, type Shared } from '#/models/shared';
import type { HttpClient } from '#/platform/http';
import type { Addresses } from '#/services/addresses';
import { decodeObject, JsonShapeError, kindOf, writeJson } from '#/services/json';
import { readAnswer } from '#/ui/screen/fetch_failure';

export interface SharesRequestDeps {
  http: HttpClient;
  addresses: Addresses;
}

/**
 * The shares in the order received; [] when `data` is absent or null. Rejects when the request
 * fails or its answer cannot be read. Beyond a server error or a refused session the status code
 * is not examined: the service answers "none" with a JSON body too.
 */
export async function listShares(
  deps: SharesRequestDeps,
  ownerEmail: string,
  uniqueId: string,
): Promise<Shared[]> {
  const res = await deps.http.request({
    method: 'POST',
    url: deps.addresses.sharing('LoginVehiculos/listshared'),
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: writeJson({ ownerEmail, uniqueId }),
  });
  const data = readAnswer('listshared', res, (body) => decodeObject(body).data);
  if (data !== undefined && data !== null && !Array.isArray(data))
    throw new JsonShapeError(`listshared: data is ${kindOf(data)}`);
  return Array.isArray(data) ? data.map((element) => sharedFromJson(element)) : [];
}

/** Whether e-mail addresses name the same mailbox as far as the service is concerned. */
export function sameEmail(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}
