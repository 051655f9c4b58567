import React, { createContext, useContext } from 'react';

import { sl } from '@/core/di/injection_container';
import type { ServiceLocator } from '@/core/di/service_locator';

const LocatorContext = createContext<ServiceLocator | undefined>(undefined);

/** Screens resolve through this, so tests can render them with a locator of their own. */
export function LocatorProvider({
  locator,
  children,
}: {
  locator: ServiceLocator;
  children: React.ReactNode;
}) {
  return <LocatorContext.Provider value={locator}>{children}</LocatorContext.Provider>;
}

export function useLocator(): ServiceLocator {
  return useContext(LocatorContext) ?? sl;
}
