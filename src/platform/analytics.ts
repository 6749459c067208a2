// The app logs no events of its own; starting the client is all there is.
let started = false;

export function startAnalytics(): void {
  if (started) return;
  started = true;
  console.log('[Analytics] started');
}
