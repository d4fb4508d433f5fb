let production = false;

/** Fixes the build's environment for the process; called once at start with `appEnv`. */
export function initAppEnv(appEnv: string): void {
  production = appEnv === 'production';
}

/** Whether this is a production build (development details such as photo timings stay hidden). */
export function isProductionBuild(): boolean {
  return production;
}
