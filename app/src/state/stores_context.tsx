// The stores reach the components through a context: start-up provides the app's, a test its own.
import { createContext, type JSX, type ReactNode, useContext } from 'react';
import type { Stores } from './stores';

const StoresContext = createContext<Stores | null>(null);

export function StoresProvider({ stores, children }: { stores: Stores; children: ReactNode }): JSX.Element {
  return <StoresContext value={stores}>{children}</StoresContext>;
}

/** The stores of the provider above; a component rendered without one is a mistake, not a default. */
export function useStores(): Stores {
  const stores = useContext(StoresContext);
  if (!stores) throw new Error('useStores() needs a StoresProvider above the component.');
  return stores;
}
