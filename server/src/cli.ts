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
      return await lines.question('');
    } finally {
      lines.close();
    }
  },
});
