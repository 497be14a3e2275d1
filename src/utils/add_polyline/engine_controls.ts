/**
 * The live map's engine buttons: "Bloquea" and "Habilita" ask first, then send the relay command
 * through the account service (`EngineCommandSender`: one at a time, its outcome and confirmation
 * told to the user); the two message icons write the command as a text message to the tracker's
 * SIM (read from the server first for a card kept on the phone, see `SmsSourceReader`).
 */
import { log } from '#/diagnostics/log';
import type { Devices } from '#/models/devices';
import type { ScreenContext } from '#/navigation/ScreenContext';
import type { Addresses } from '#/services/addresses';
import type { TraccarClient } from '#/services/traccar';
import { isRestored } from '#/ui/devices/list/device_list_cache';
import type { Launch } from '#/ui/Utilidades/launch';
import {
  EngineCommandSender,
  smsCommandAddress,
  type EngineCommandKind,
  type EngineCommandSenderDeps,
} from './engine_commands';
import { COLORS } from './position_pipeline';
import { SmsSourceReader, TEXT_SMS_SOURCE_FAILED } from './sms_source';

export const ENGINE_QUESTIONS: Record<EngineCommandKind, string> = {
  corte: 'Si presiona Aceptar, se activara el corta motor',
  restauracion: 'Si presiona Aceptar, desactiva el corta motor',
};

export interface EngineControlsDeps extends Omit<EngineCommandSenderDeps, 'say' | 'changed' | 'closed'> {
  equipo: Devices;
  tracking: Pick<TraccarClient, 'findDevice'>;
  addresses: Addresses;
  launch: Launch;
  /** The screen's context (its confirmation dialog); known once the screen has started. */
  context(): ScreenContext;
  say(text: string): void;
  changed(): void;
  closed(): boolean;
}

export class EngineControls {
  readonly #deps: EngineControlsDeps;
  readonly #sender: EngineCommandSender;
  readonly #smsSource: SmsSourceReader;

  constructor(deps: EngineControlsDeps) {
    this.#deps = deps;
    this.#sender = new EngineCommandSender(deps);
    this.#smsSource = new SmsSourceReader(deps.equipo, isRestored(deps.equipo), deps.tracking);
  }

  /** The command on its way; both engine buttons wait meanwhile. */
  get pending(): EngineCommandKind | undefined {
    return this.#sender.pending;
  }

  /** An engine button: its question, then the command when the user accepts. */
  async confirmAndSend(kind: EngineCommandKind): Promise<void> {
    if (this.pending) return;
    const ok = await this.#deps.context().confirm({
      question: ENGINE_QUESTIONS[kind],
      form: 'alerta',
      actionColor: COLORS.black,
    });
    if (ok) void this.#sender.send(kind);
  }

  /** A message icon: the command's text message to the tracker, in the phone's messages app. */
  sms(member: 'msnStop' | 'msnResume'): void {
    const d = this.#deps;
    void this.#smsSource.read().then(
      ({ phone, attributes }) => {
        if (d.closed()) return;
        const address = smsCommandAddress(d.addresses, phone, attributes, member);
        d.launch.launchSMS(address).catch((e: unknown) => log('SMS: ', e));
      },
      (e: unknown) => {
        log('SMS: no se pudo leer el equipo: ', e);
        d.say(TEXT_SMS_SOURCE_FAILED);
      },
    );
  }

  /** A position of the vehicle was shown: it may confirm an accepted command. */
  positionShown(blocked: boolean): void {
    this.#sender.positionShown(blocked);
  }

  dispose(): void {
    this.#sender.dispose();
  }
}
