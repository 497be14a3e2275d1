/**
 * The one mapping from fault to sentence: every row of the bad-answer table, met on the wire by a
 * request read the way the screens read theirs, ends in the sentence of its fault.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type StartedSandbox } from '#sandbox/index';
import { HttpTransportError } from '#/platform/http';
import { decodeArray, JsonShapeError } from '#/services/json';
import { TraccarStatusError } from '#/services/traccar';
import { badAnswers, NOT_FOUND_PAGE, shortenTimeouts } from '#/test/badAnswers';
import { sandboxServices } from '#/test/sandboxServices';
import {
  failureLine,
  failureSentence,
  fetchFailureReason,
  fetchFailureText,
  readAnswer,
} from './fetch_failure';

// Each row goes through both steps the screens use: `fetchFailureReason` sorts the error into a
// kind, `failureSentence` words it. For status 503 the reason is `{ kind: 'serverError', status:
// 503 }`, and the sentence loses its final full stop to gain " (503).". A 401 or 403 becomes
// `session`, whose sentence carries no number.
describe('fault → sentence', () => {
  it.each([
    [new HttpTransportError('ECONNREFUSED', 'http://127.0.0.1/'), 'No hay conexión con el servidor.'],
    [new TraccarStatusError('GET /api/devices', 401), 'El servidor rechazó el acceso.'],
    [new TraccarStatusError('GET /api/devices', 403), 'El servidor rechazó el acceso.'],
    [new TraccarStatusError('GET /api/devices', 503), 'El servidor respondió con un error (503).'],
    [new TraccarStatusError('GET /api/devices', 404), 'El servidor respondió con un error (404).'],
    [new SyntaxError('Unexpected end of JSON input'), 'La respuesta del servidor no se pudo leer.'],
    [new JsonShapeError('expected a JSON array'), 'La respuesta del servidor no se pudo leer.'],
  ] as const)('%s → %s', (error, sentence) => {
    expect(failureSentence(fetchFailureReason(error))).toBe(sentence);
  });

  it('joins the subject and the sentence in one line', () => {
    // Only the first letter of the sentence is lowered, so "No hay" reads "no hay" after the
    // colon.
    expect(fetchFailureText('No se pudieron cargar los clientes', { kind: 'unreachable' })).toBe(
      'No se pudieron cargar los clientes: no hay conexión con el servidor.',
    );
    // Starts from the thrown error instead of a reason: 500 becomes a `serverError` reason first,
    // then the same joining applies.
    expect(failureLine('No se pudo cargar la ruta', new TraccarStatusError('x', 500))).toBe(
      'No se pudo cargar la ruta: el servidor respondió con un error (500).',
    );
  });
});

describe('the bad-answer table on the wire', () => {
  let sb: StartedSandbox;
  beforeAll(async () => {
    sb = await startSandbox({ quiet: true });
  });
  afterAll(() => sb.close());
  beforeEach(async () => {
    await sb.control.reset();
  });

  const SCRIPT = '/maquinaria/appsTest/ubicanautaApp/list_pay.php';

  // The text given to `badAnswers` is valid JSON with an object at the top, while the reader below
  // decodes an array.
  it.each([...badAnswers('{"pagos": 5}'), NOT_FOUND_PAGE])('%s', async (_name, action, reason) => {
    const { platform, services } = await sandboxServices(sb);
    shortenTimeouts(platform.http);
    await sb.control.faults.add({ path: SCRIPT, times: 1, action });
    const url = services.addresses.accountScript('list_pay.php', [['email', 'demo@ubicanauta.test']]);
    // The outcome is turned into a value: undefined on success, the error itself otherwise.
    const error = await platform.http
      .request({ method: 'GET', url })
      .then((res) => readAnswer('list_pay.php', res, (body) => decodeArray(body)))
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    // Needed before the comparison: `fetchFailureReason(undefined)` also gives `unreadable`, so an
    // answer read without failing would otherwise pass the rows that expect that sentence.
    expect(error).toBeDefined();
    expect(failureSentence(fetchFailureReason(error))).toBe(failureSentence(reason));
  });
});
