/*
 * Pins down the body `userUpdateBody` builds from a server answer and the edited fields. Two cases
 * look at the text `writeJson` makes of it, so member order and the spelling of numbers count as
 * well as values; the last one looks at the object's own keys.
 */
import { describe, expect, it } from 'vitest';
import { decodeKeepingNumbers, writeJson } from '#/services/json';
import { userUpdateBody } from './user_update_body';

/**
 * The empty password must still reach the body as "", in place of the answer's null.
 */
const EDITS = { name: 'Ana', email: 'ana@b.test', password: '' };

describe('userUpdateBody', () => {
  it('writes a Traccar 6 answer back in order, values untouched, with nothing of its own invented', () => {
    // As JSON.parse hands it over, members in the server's order; no twelveHourFormat (6.2+).
    const answer = JSON.parse(
      '{"id":7,"attributes":{"a":"1"},"name":"Old","login":"ana","email":"old@b.test","phone":null,' +
        '"readonly":false,"administrator":false,"map":null,"latitude":-23.646,"longitude":-70.386,"zoom":12,' +
        '"password":null,"coordinateFormat":null,"disabled":false,"expirationTime":"2025-03-05T15:00:00.000+00:00",' +
        '"deviceLimit":-1,"userLimit":0,"deviceReadonly":true,"limitCommands":true,"disableReports":true,' +
        '"fixedEmail":false,"poiLayer":null,"totpKey":null,"__proto__":{"x":1}}',
    ) as Record<string, unknown>;
    // The profile's keys come first, so `attributes` moves from second place to after `poiLayer`;
    // `login` and the other members outside that list follow in the answer's order.
    expect(writeJson(userUpdateBody(answer, EDITS))).toBe(
      '{"id":"7","name":"Ana","email":"ana@b.test","phone":null,"readonly":false,"administrator":false,' +
        '"map":null,"latitude":"-23.646","longitude":"-70.386","zoom":12,"password":"","coordinateFormat":null,' +
        '"disabled":false,"deviceLimit":-1,"userLimit":0,"deviceReadonly":true,"limitCommands":true,' +
        '"poiLayer":null,"attributes":{"a":"1"},"login":"ana","expirationTime":"2025-03-05T15:00:00.000+00:00",' +
        '"disableReports":true,"fixedEmail":false,"totpKey":null,"__proto__":{"x":1}}',
    );
  });

  it('writes back the numbers of a decoded answer exactly as the server sent them', () => {
    const answer = decodeKeepingNumbers(
      '{"id":9007199254740993,"name":"Old","latitude":-23.6460,"zoom":12,"deviceLimit":5,' +
        '"attributes":{"saldo":9007199254740993,"tarifa":1.0,"nota":"x"},"creditos":2.50}',
    ) as Record<string, unknown>;
    const text = writeJson(userUpdateBody(answer, EDITS));
    // 9007199254740993 is 2^53 + 1, which a plain JavaScript number rounds to ...992.
    expect(text).toContain('"id":"9007199254740993","name":"Ana"');
    // Sent as text, -23.6460 loses its last zero; the 1.0 and 2.50 below stay numbers and keep
    // theirs.
    expect(text).toContain('"latitude":"-23.646"');
    expect(text).toContain('"attributes":{"saldo":9007199254740993,"tarifa":1.0,"nota":"x"}');
    expect(text).toMatch(/"creditos":2\.50}$/);
  });

  it('keeps twelveHourFormat where the answer has it, and sends no expiry the answer lacks', () => {
    const body = userUpdateBody({ id: 3, twelveHourFormat: true, attributes: {} }, EDITS);
    expect(body.twelveHourFormat).toBe(true);
    expect(Object.keys(body)).not.toContain('expirationTime');
    // The key's place matters too: straight after `password`.
    expect(Object.keys(body).indexOf('twelveHourFormat')).toBe(Object.keys(body).indexOf('password') + 1);
  });
});
