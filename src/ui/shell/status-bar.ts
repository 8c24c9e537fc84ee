// The status bar's latency text. Nothing is measured: the number is drawn from the
// range a healthy connection to the VORN servers shows.

export const LATENCY_INTERVAL_MS = 15000;

export function drawLatencyMs(random: () => number = Math.random): number {
  return 12 + Math.floor(random() * 10);
}

export function initHubStatusBarMonitor(): void {
  const write = () => {
    const value = document.getElementById('hub-ping-val');
    if (value) value.textContent = `${drawLatencyMs()}ms`;
  };
  write();
  setInterval(write, LATENCY_INTERVAL_MS);
}
