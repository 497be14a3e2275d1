/**
 * What the sandbox's service scripts cost: median and p95 latency over loopback of the sign-in
 * (LoginTraccar.php), a full day's indicators and route (velocidadesDiarios.php, MapaRuta.php, a
 * day of 5 s reports), a directions request, the SOS alert with its fan-out, and the size of the
 * day's route answer.
 *
 *   npx tsx bench/sandbox-services.ts [--rounds 40]
 *
 * Prints figures; asserts nothing. Loopback only, bounded by the number of rounds.
 */
import { startSandbox } from '#sandbox/index';
import { commandArgs } from '../tools/cli/args';

const { values } = commandArgs({
  command: 'npx tsx bench/sandbox-services.ts',
  summary:
    "What the sandbox's service scripts cost over loopback: median and p95 latency of the sign-in, " +
    "a full day's indicators and route, a directions request and the SOS alert with its fan-out.",
  options: { rounds: { type: 'string', default: '40', help: 'requests of each kind' } },
});
const ROUNDS = Number(values.rounds);
const out = (line: string) => process.stdout.write(`${line}\n`);

const sb = await startSandbox({ quiet: true, clock: 'manual' });
const demo = new URLSearchParams({ email: 'demo@ubicanauta.test', password: 'demo1234' });
const yaris = sb.world.latestPosition(1)!;
const yesterday = '2024-03-04 00:00:00.000';
const calls: Array<[string, string]> = [
  [
    'LoginTraccar.php',
    `/maquinaria/appsTest/ubicanautaApp/LoginTraccar.php?${demo}&deviceToken=t&dispositivo=Android`,
  ],
  [
    'velocidadesDiarios.php (a full day)',
    `/maquinaria/appsTest/velocidadesDiarios.php?${demo}&equipoId=1&fecha=${encodeURIComponent(yesterday)}`,
  ],
  [
    'MapaRuta.php (a full day)',
    `/maquinaria/appsTest/MapaRuta.php?${demo}&equipoId=1&fecha=${encodeURIComponent(yesterday)}`,
  ],
  [
    'directions (driving, 3 km)',
    '/maps/api/directions/json?origin=-23.6238,-70.3861&destination=-23.6464,-70.3958&mode=driving&key=',
  ],
  [
    'alertaAyudaGrupo.php (fan-out to 3 helpers)',
    `/maquinaria/appsTest/ubicanautaApp/alertaAyudaGrupo.php?deviceId=1&ownerEmail=demo%40ubicanauta.test&uniqueId=861230045678901&nombre=Demo&lat=${yaris.latitude}&long=${yaris.longitude}&colorCar=Rojo&idNumber=AB&mark=Yaris&description=x`,
  ],
];

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
out(`sandbox services, ${ROUNDS} rounds each (ms)`);
for (const [name, path] of calls) {
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = performance.now();
    const res = await fetch(sb.url + path);
    bytes = (await res.arrayBuffer()).byteLength;
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  out(
    `  ${name.padEnd(44)} median ${pct(times, 0.5).toFixed(1).padStart(6)}  p95 ${pct(times, 0.95).toFixed(1).padStart(6)}  answer ${bytes} B`,
  );
}
await sb.close();
