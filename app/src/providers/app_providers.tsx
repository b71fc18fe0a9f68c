import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { AuthProvider } from './auth_provider.ts';
import { CartProvider } from './cart_provider.ts';
import { type ShopThemeSource, ThemeProvider } from './theme_provider.ts';
import { useNotifier } from './use_notifier.ts';

/**
 * The app-wide state holders, created once by the root view and disposed with it.
 * The session holder (`AuthProvider`) and the cart holder (`CartProvider`) join this set when they exist;
 * each gets a field here, a line in `createAppHolders` and a hook below.
 */
export interface AppHolders {
  authProvider: AuthProvider;
  cartProvider: CartProvider;
  themeProvider: ThemeProvider;
}

export interface AppHolderDependencies {
  shopService: ShopThemeSource;
  /** The session holder; by default one over the shared backend client. */
  authProvider?: () => AuthProvider;
}

export function createAppHolders(dependencies: AppHolderDependencies): AppHolders {
  return {
    authProvider: dependencies.authProvider?.() ?? new AuthProvider(),
    cartProvider: new CartProvider(),
    themeProvider: new ThemeProvider(dependencies.shopService),
  };
}

function disposeAppHolders(holders: AppHolders): void {
  holders.authProvider.dispose();
  holders.cartProvider.dispose();
  holders.themeProvider.dispose();
}

const AppHoldersContext = createContext<AppHolders | null>(null);

/** Places the holders above its children; creates them on first render unless given ready-made ones. */
export function AppHoldersScope(props: {
  children: ReactNode;
  dependencies?: AppHolderDependencies;
  holders?: AppHolders;
}) {
  const [holders] = useState<AppHolders>(() => {
    if (props.holders) return props.holders;
    if (!props.dependencies) throw new Error('AppHoldersScope needs holders or their dependencies');
    return createAppHolders(props.dependencies);
  });
  const owned = !props.holders;
  // Disposal waits one tick so that a development re-mount (StrictMode runs effects twice) keeps them.
  const disposeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    clearTimeout(disposeTimer.current);
    return () => {
      if (owned) disposeTimer.current = setTimeout(() => disposeAppHolders(holders), 0);
    };
  }, [holders, owned]);
  return <AppHoldersContext.Provider value={holders}>{props.children}</AppHoldersContext.Provider>;
}

function useAppHolders(): AppHolders {
  const holders = useContext(AppHoldersContext);
  if (!holders) throw new Error('App state holders are read outside AppHoldersScope');
  return holders;
}

/** The theme holder, re-rendering the caller on every theme change. */
export function useThemeProvider(): ThemeProvider {
  return useNotifier(useAppHolders().themeProvider);
}

/** The theme holder without subscribing: for callers that only call its operations. */
export function useThemeProviderActions(): ThemeProvider {
  return useAppHolders().themeProvider;
}

/** The session holder, re-rendering the caller on every change of the user or the session state. */
export function useAuthProvider(): AuthProvider {
  return useNotifier(useAppHolders().authProvider);
}

/** The session holder without subscribing: for callers that only call its operations. */
export function useAuthProviderActions(): AuthProvider {
  return useAppHolders().authProvider;
}

/** The cart holder, re-rendering the caller on every change of the cart. */
export function useCartProvider(): CartProvider {
  return useNotifier(useAppHolders().cartProvider);
}

/** The cart holder without subscribing: for callers that only read it or call its operations. */
export function useCartProviderActions(): CartProvider {
  return useAppHolders().cartProvider;
}
