// The reference of the first-screen groups: a plain HTML form with the sign-in form's fields,
// served beside the app by the same server in the same run.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { startOwnServer } from '../support/own-server';
import { plainWebDir } from './support';

/** The reference: the same fields and labels as the app's sign-in form, nothing else. */
const plainForm = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>Sign In</title></head>
<body><form method="post" action="/api/auth/login">
<h1>Welcome Back</h1><p>Sign in to continue</p>
<label>Phone Number <input type="tel" name="phone" placeholder="01XXXXXXXXX" autocomplete="tel"></label>
<label>Password <input type="password" name="password" autocomplete="current-password"></label>
<button type="submit">Sign In</button>
<p>Don't have an account? <a href="/signUp">Register</a></p>
</form></body></html>
`;
export const plainFormFile = 'bench-plain-sign-in.html';

/** Puts the reference form into the build the server serves. */
export const writePlainForm = () => writeFileSync(join(plainWebDir, plainFormFile), plainForm);

export interface PageFigures<T> {
  name: string;
  path: string;
  figures: T[];
}

/**
 * Measures the app's /signIn and / and the plain form on one own server, each once a round in
 * turn, so a busy spell of the machine weighs on all three.
 */
export async function measureWithPlainForm<T>(
  names: readonly [signIn: string, home: string],
  rounds: number,
  measure: (base: string, path: string, round: number) => Promise<T>,
): Promise<{ pages: PageFigures<T>[]; plain: PageFigures<T> }> {
  writePlainForm();
  const server = await startOwnServer({ settings: { POLVESSA_WEB_DIR: plainWebDir } });
  const pages: PageFigures<T>[] = [
    { name: names[0], path: '/signIn', figures: [] },
    { name: names[1], path: '/', figures: [] },
  ];
  const plain: PageFigures<T> = { name: 'plain form', path: `/${plainFormFile}`, figures: [] };
  try {
    for (let round = 0; round < rounds; round++) {
      for (const page of [...pages, plain]) {
        page.figures.push(await measure(server.base, page.path, round));
      }
    }
  } finally {
    server.stop();
  }
  return { pages, plain };
}
