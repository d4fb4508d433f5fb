let production = false;
let receiptRecognition = false;

/** Fixes the build's environment and its receipt recognition switch for the process; called once at start. */
export function initAppEnv(appEnv: string, recognition = false): void {
  production = appEnv === 'production';
  receiptRecognition = recognition;
}

/** Whether this is a production build (development details such as photo timings stay hidden). */
export function isProductionBuild(): boolean {
  return production;
}

/** The build switch of receipt recognition: off unless a test build turned it on. */
export function isReceiptRecognitionOn(): boolean {
  return receiptRecognition;
}
