// Worker threads do not inherit tsx's loader, so the tasks are loaded through its API.
import { tsImport } from 'tsx/esm/api';

const tasks = await tsImport('./picture-worker.ts', import.meta.url);
export default tasks.default;
export const readBody = tasks.readBody;
