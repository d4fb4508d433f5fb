// A worker thread starts without the loader its server runs under, so it cannot load TypeScript until
// tsx is registered in it.
import { register } from 'tsx/esm/api';

register();
await import('./receiptWorker.js');
