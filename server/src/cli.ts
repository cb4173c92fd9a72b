import { createInterface } from 'node:readline/promises';
import { runCli } from './cli/run-cli.ts';

// The command line's entry point: the commands themselves run in-process in the tests.
process.exitCode = await runCli(process.argv.slice(2), {
  env: process.env,
  stdout: (text) => process.stdout.write(text),
  stderr: (text) => process.stderr.write(text),
  async readLine(prompt) {
    const lines = createInterface({
      input: process.stdin,
      output: process.stderr,
      terminal: false,
    });
    try {
      if (process.stdin.isTTY) process.stderr.write(prompt);
      // Input that ends first gives nothing: waiting on it would exit silently with 0.
      return await new Promise<string | undefined>((resolve) => {
        lines.once('line', resolve);
        lines.once('close', () => resolve(undefined));
      });
    } finally {
      lines.close();
    }
  },
});
