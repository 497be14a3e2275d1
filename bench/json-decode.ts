/**
 * What reading device answers losslessly costs: `JSON.parse` against `decodeKeepingNumbers` on a
 * device-list answer of N devices as the tracking server writes it (ordinary numbers, with
 * `--exact` a few attributes that JSON.parse would change), in Node. Prints the median of the runs.
 * Options `--devices N` (5000), `--runs N` (30), `--exact`.
 */
import { decodeKeepingNumbers } from '../src/services/json';
import { commandArgs } from '../tools/cli/args';

const { values: args } = commandArgs({
  command: 'npx tsx bench/json-decode.ts',
  summary:
    'What reading device answers losslessly costs: JSON.parse against decodeKeepingNumbers on a ' +
    'device-list answer, in Node; the median of the runs.',
  options: {
    devices: { type: 'string', default: '5000', help: 'devices in the answer' },
    runs: { type: 'string', default: '30', help: 'decodings of each kind' },
    exact: { type: 'boolean', help: 'put numbers JSON.parse would change in every device' },
  },
});
const devices = Number(args.devices);
const runs = Number(args.runs);
const exact = args.exact;

const answer = Array.from({ length: devices }, (_, i) => ({
  id: i + 1,
  attributes: { msnStop: 'DYD,111111#', visible: 'true', share: 'false', speedLimit: 48.6, n: i },
  groupId: 0,
  calendarId: 0,
  name: `Vehiculo ${i}`,
  uniqueId: `8612300${String(i).padStart(8, '0')}`,
  status: 'online',
  lastUpdate: '2026-12-20T10:00:00.000+00:00',
  positionId: i * 7,
  phone: '+56987650001',
  model: 'GT06N',
  contact: null,
  category: 'car',
  disabled: false,
  expirationTime: null,
}));
let body = JSON.stringify(answer);
if (exact) body = body.replaceAll('"speedLimit":48.6', '"speedLimit":48.60,"odometro":9007199254740993');

const median = (f: () => unknown): number => {
  for (let k = 0; k < 5; k++) f();
  const times: number[] = [];
  for (let k = 0; k < runs; k++) {
    const t = performance.now();
    f();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
};

const plain = median(() => JSON.parse(body));
const lossless = median(() => decodeKeepingNumbers(body));
console.log(
  `${devices} devices, ${(body.length / 1e6).toFixed(2)} MB${exact ? ', numbers JSON.parse would change in each' : ''}`,
);
console.log(`JSON.parse            ${plain.toFixed(1)} ms (median of ${runs})`);
console.log(`decodeKeepingNumbers  ${lossless.toFixed(1)} ms (${(lossless / plain).toFixed(1)}×)`);
