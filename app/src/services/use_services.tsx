import { createContext, type ReactNode, useContext, useState } from 'react';
import { type AppServices, createAppServices } from './app_services.ts';

/** Outside any scope (a screen rendered alone in a test), the app's default services answer. */
const ServicesContext = createContext<AppServices>(createAppServices());

/** Places the app's services above its children: made once, for the life of the scope. */
export function ServicesScope(props: { services?: Partial<AppServices>; children: ReactNode }) {
  const [services] = useState(() => createAppServices(undefined, props.services));
  return <ServicesContext.Provider value={services}>{props.children}</ServicesContext.Provider>;
}

/** The app's services: `useServices().auth`, `useServices().shops`, ... */
export function useServices(): AppServices {
  return useContext(ServicesContext);
}
