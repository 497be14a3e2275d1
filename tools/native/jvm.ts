/**
 * Compiling and driving the Android live-feed socket's Java on this machine's JVM: javac with
 * Debian's OkHttp 3 + Okio (libokhttp-java) and org.json (libandroid-json-org-java), which
 * .ci/run installs. NATIVE_WS_CLASSPATH overrides the OkHttp jars, NATIVE_JSON_JAR the org.json one.
 */
import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

export const root = resolve(import.meta.dirname, '../..');

export const okhttpClasspath =
  process.env.NATIVE_WS_CLASSPATH ?? ['/usr/share/java/okhttp.jar', '/usr/share/java/okio.jar'].join(':');
export const jsonJar =
  process.env.NATIVE_JSON_JAR ??
  ['/usr/share/java/json-android.jar', '/usr/share/java/json.jar'].find((jar) => existsSync(jar)) ??
  '/usr/share/java/json-android.jar';

export function javaToolsPresent(classpath: string): boolean {
  return (
    spawnSync('javac', ['-version']).status === 0 && classpath.split(':').every((jar) => existsSync(jar))
  );
}

/** Every .java file under a folder. */
export function javaFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return javaFiles(path);
    return name.endsWith('.java') ? [path] : [];
  });
}

/** Compiles the sources into a fresh folder and answers it; javac's errors are thrown. */
export function compileJava(sources: string[], classpath: string): string {
  const classes = mkdtempSync(join(tmpdir(), 'ubi-native-'));
  const compiled = spawnSync('javac', ['-nowarn', '-d', classes, '-cp', classpath, ...sources], {
    encoding: 'utf8',
  });
  if (compiled.status !== 0) throw new Error(compiled.stderr);
  return classes;
}

/** A Java program that prints one JSON object per line and reads commands the same way. */
export class JsonLineProbe<Line extends object> {
  readonly lines: Line[] = [];
  readonly child: ChildProcessWithoutNullStreams;
  private waiters: Array<() => void> = [];

  constructor(classpath: string, mainClass: string) {
    this.child = spawn('java', ['-cp', classpath, mainClass]);
    createInterface({ input: this.child.stdout }).on('line', (text) => {
      this.lines.push(JSON.parse(text) as Line);
      for (const w of this.waiters.splice(0)) w();
    });
  }

  send(command: object): void {
    this.child.stdin.write(JSON.stringify(command) + '\n');
  }

  /** The first line (from `from` on) matching the predicate, waiting for it if need be. */
  waitFor(pred: (line: Line) => boolean, timeoutMs = 8000, from = 0): Promise<Line> {
    return new Promise((res, rej) => {
      const timer = setTimeout(
        () => rej(new Error(`no matching line in ${timeoutMs} ms: ${JSON.stringify(this.lines)}`)),
        timeoutMs,
      );
      const check = () => {
        const found = this.lines.slice(from).find(pred);
        if (found) {
          clearTimeout(timer);
          res(found);
        } else this.waiters.push(check);
      };
      check();
    });
  }

  quit(): void {
    if (this.child.exitCode === null) this.send({ op: 'quit' });
  }
}
