// A stay-open ExifTool child with the least machinery, the floor the benchmarks measure the pool against.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';

/** A stay-open child with the least machinery: write a command, wait for both markers. */
export class BareChild {
  private readonly child: ChildProcessWithoutNullStreams;
  private out = '';
  private err = '';
  private waiting?: () => void;

  constructor(program: string) {
    this.child = spawn('perl', [program, '-stay_open', 'true', '-@', '-'], { stdio: 'pipe' });
    this.child.stdout.setEncoding('utf8');
    this.child.stderr.setEncoding('utf8');
    this.child.stdout.on('data', (text: string) => {
      this.out += text;
      this.check();
    });
    this.child.stderr.on('data', (text: string) => {
      this.err += text;
      this.check();
    });
  }

  private check(): void {
    const outAt = this.out.indexOf('{done}');
    const errAt = this.err.indexOf('{done}');
    if (outAt < 0 || errAt < 0 || !this.waiting) return;
    this.out = this.out.slice(outAt + 7);
    this.err = this.err.slice(errAt + 7);
    const wake = this.waiting;
    this.waiting = undefined;
    wake();
  }

  run(args: string[]): Promise<void> {
    return new Promise((resolve) => {
      this.waiting = resolve;
      this.child.stdin.write([...args, '    -echo4', '{done}', '    -echo3', '{done}', '    -execute'].join('\n') + '\n');
      this.check();
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.child.once('exit', () => resolve());
      this.child.stdin.write('-stay_open\nFalse\n');
    });
  }
}
