// Loaded through tsx's API, so the helper needs none of the server's command-line flags.
import { tsImport } from 'tsx/esm/api';

await tsImport('./picture-helper.ts', import.meta.url);
