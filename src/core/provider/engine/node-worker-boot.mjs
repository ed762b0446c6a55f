// Starts a Node worker thread whose entry is a TypeScript module (the project runs TypeScript
// through tsx, which a fresh thread does not have yet).
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
