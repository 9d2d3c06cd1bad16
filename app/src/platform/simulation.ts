// The simulated services the tests and the bench drive through `window`: a test may have put one there (even
// a partial one) before the app started, or may swap it later; its settings and journal are kept and only the
// missing defaults are filled in.

type SimulationName = 'simulatedDevice' | 'simulatedAds';

const prepared = new WeakSet<object>();

export function liveSimulation<Name extends SimulationName>(
  name: Name,
  defaults: Window[Name]['settings'],
): Window[Name] {
  const found: Partial<Window[Name]> | undefined = window[name];
  if (found && prepared.has(found)) return found as Window[Name];
  const simulation: Partial<Window[Name]> = found ?? {};
  const settings: Partial<Window[Name]['settings']> = simulation.settings ?? {};
  for (const key of Object.keys(defaults) as (keyof Window[Name]['settings'])[]) {
    if (settings[key] === undefined) Object.assign(settings, { [key]: defaults[key] });
  }
  simulation.settings = settings as Window[Name]['settings'];
  if (!Array.isArray(simulation.journal)) simulation.journal = [];
  prepared.add(simulation);
  const live = simulation as Window[Name];
  (window as Window)[name] = live;
  return live;
}
