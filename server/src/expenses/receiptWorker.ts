import { parentPort, workerData } from 'node:worker_threads';
import type { ReadingInput } from './analysisRunner.js';
import { readReceipt } from './receiptReader.js';

// One reading per worker: the bytes come in, the reading goes back; no database here.
const { bytes, mimeType, today } = workerData as ReadingInput;
const file = bytes === null ? null : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
parentPort?.postMessage(readReceipt(file, mimeType, today));
