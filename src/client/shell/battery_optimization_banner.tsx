/** The prompt to exempt the app from battery optimisation, above the tabs; it draws nothing yet. */
export function BatteryOptimizationBanner() {
  return null;
}
