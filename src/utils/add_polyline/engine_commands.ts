/**
 * The engine relay commands of the live map. Through the account service: a script under the
 * Remote Config base relays the cut-off or the restore to the tracker; the answer is only decoded
 * (the effect shows later as `blocked` in the vehicle's positions). By text message: the command
 * text kept in the vehicle's attributes, sent to the tracker's own SIM number.
 */
import type { HttpClient } from '#/platform/http';
import { decodeArray, isJsonObject, parseJson, textOf } from '#/services/json';
import type { Addresses } from '#/services/addresses';
import type { ConfigurableAddresses } from '#/services/remote_config';

export interface EngineCommandDeps {
  http: HttpClient;
  configurableAddresses: ConfigurableAddresses;
}

abstract class EngineCommand {
  constructor(
    /** The screen's device id (not the tracker's unique id). */
    readonly id: string,
    readonly email: string,
    readonly password: string,
  ) {}

  protected async send(deps: EngineCommandDeps, script: string): Promise<unknown[]> {
    const url = await deps.configurableAddresses.script(script, [
      ['id', this.id],
      ['email', this.email],
      ['password', this.password],
    ]);
    const res = await deps.http.request({ method: 'GET', url });
    // No status is tested: whatever came is decoded.
    return decodeArray(res.body);
  }
}

/** Cut-off: "DetieneVehiculo.php". */
export class paraEquipo extends EngineCommand {
  _getParamotor(deps: EngineCommandDeps): Promise<unknown[]> {
    return this.send(deps, 'DetieneVehiculo.php');
  }
}

/** Restore: "HabilitaMotor.php". */
export class RestableceEquipo extends EngineCommand {
  _getRestablecemotor(deps: EngineCommandDeps): Promise<unknown[]> {
    return this.send(deps, 'HabilitaMotor.php');
  }
}

/**
 * The "sms:" address of a text-message command: the record's phone, and as body the attributes'
 * member (`msnStop` or `msnResume`), "0" when the member is absent or the attributes unreadable.
 */
export function smsCommandAddress(
  addresses: Addresses,
  phone: string,
  attributesJson: string,
  member: 'msnStop' | 'msnResume',
): string {
  let attributes: unknown;
  try {
    attributes = parseJson(attributesJson);
  } catch {
    attributes = undefined;
  }
  const value = isJsonObject(attributes) ? attributes[member] : undefined;
  return addresses.sms(phone, value === undefined ? '0' : textOf(value));
}
