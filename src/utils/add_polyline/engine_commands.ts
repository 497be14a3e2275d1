/**
 * The engine relay commands of the live map. Through the account service: a script under the
 * Remote Config base relays the cut-off or the restore to the tracker; the answer is only decoded
 * (the effect shows later as `blocked` in the vehicle's positions). By text message: the command
 * text kept in the vehicle's attributes, sent to the tracker's own SIM number.
 */
import { log } from '#/diagnostics/log';
import type { Handle } from '#/platform/errors';
import type { HttpClient } from '#/platform/http';
import { decodeArray, isJsonObject, parseJson, textOf } from '#/services/json';
import type { Addresses } from '#/services/addresses';
import type { ConfigurableAddresses } from '#/services/remote_config';
import type { Scheduler } from '#/utils/scheduler';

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

/** How long an accepted engine command waits for a position that confirms it. */
export const ENGINE_CONFIRM_MS = 60_000;

export const ENGINE_TEXTS = {
  cutSent: 'Orden de corte de motor enviada. Se confirmará cuando el vehículo informe.',
  restoreSent: 'Orden de habilitar el motor enviada. Se confirmará cuando el vehículo informe.',
  cutFailed: 'No se pudo enviar el corte de motor. Intente nuevamente.',
  restoreFailed: 'No se pudo enviar la orden de habilitar el motor. Intente nuevamente.',
  cutConfirmed: 'Corte de motor confirmado: el vehículo informa que está bloqueado.',
  restoreConfirmed: 'Motor habilitado: el vehículo informa que ya no está bloqueado.',
  cutUnconfirmed: 'El vehículo aún no confirma el corte de motor.',
  restoreUnconfirmed: 'El vehículo aún no confirma que el motor fue habilitado.',
} as const;

export type EngineCommandKind = 'corte' | 'restauracion';

export interface EngineCommandSenderDeps extends EngineCommandDeps {
  prefs: { readonly userEmail: string; readonly userPassword: string };
  scheduler: Scheduler;
  /** The screen's device id. */
  idEquipo: string;
  /** One line for the user. */
  say(text: string): void;
  /** The pending state changed (the buttons redraw). */
  changed(): void;
  /** Whether the screen has closed. */
  closed(): boolean;
}

/** The script's answer accepts the command: an element whose `resultado` reads "true". */
function commandAccepted(answer: unknown[]): boolean {
  return answer.some((e) => isJsonObject(e) && textOf(e.resultado) === 'true');
}

/**
 * Sends the engine commands of one screen, one at a time, and tells the user what became of them.
 * Accepted means an answer holding `resultado` "true"; anything else (a refusal, an error page, a
 * transport failure) says the command did not go through. An accepted command is confirmed by the
 * first position that reports its effect (`positionShown`), or reported unconfirmed after
 * ENGINE_CONFIRM_MS.
 */
export class EngineCommandSender {
  /** The command on its way; a second one is not sent meanwhile. */
  pending: EngineCommandKind | undefined;
  #awaited: { blocked: boolean; timer: Handle } | undefined;
  readonly #deps: EngineCommandSenderDeps;

  constructor(deps: EngineCommandSenderDeps) {
    this.#deps = deps;
  }

  async send(kind: EngineCommandKind): Promise<void> {
    const d = this.#deps;
    if (this.pending || d.closed()) return;
    this.pending = kind;
    d.changed();
    const cut = kind === 'corte';
    const script = cut ? 'DetieneVehiculo.php' : 'HabilitaMotor.php';
    let accepted = false;
    try {
      const answer = cut
        ? await new paraEquipo(d.idEquipo, d.prefs.userEmail, d.prefs.userPassword)._getParamotor(d)
        : await new RestableceEquipo(d.idEquipo, d.prefs.userEmail, d.prefs.userPassword)._getRestablecemotor(
            d,
          );
      accepted = commandAccepted(answer);
      if (!accepted) log(script, ': orden rechazada');
    } catch (e) {
      log(script, ': ', e);
    }
    this.pending = undefined;
    if (d.closed()) return;
    d.changed();
    if (!accepted) {
      d.say(cut ? ENGINE_TEXTS.cutFailed : ENGINE_TEXTS.restoreFailed);
      return;
    }
    d.say(cut ? ENGINE_TEXTS.cutSent : ENGINE_TEXTS.restoreSent);
    this.#awaited?.timer.remove();
    const timer = d.scheduler.setTimeout(() => {
      if (this.#awaited?.timer !== timer || d.closed()) return;
      this.#awaited = undefined;
      d.say(cut ? ENGINE_TEXTS.cutUnconfirmed : ENGINE_TEXTS.restoreUnconfirmed);
    }, ENGINE_CONFIRM_MS);
    this.#awaited = { blocked: cut, timer };
  }

  /** A position of the vehicle was shown: it confirms an accepted command whose effect it reports. */
  positionShown(blocked: boolean): void {
    const awaited = this.#awaited;
    if (!awaited || awaited.blocked !== blocked) return;
    awaited.timer.remove();
    this.#awaited = undefined;
    this.#deps.say(blocked ? ENGINE_TEXTS.cutConfirmed : ENGINE_TEXTS.restoreConfirmed);
  }

  dispose(): void {
    this.#awaited?.timer.remove();
    this.#awaited = undefined;
  }
}
