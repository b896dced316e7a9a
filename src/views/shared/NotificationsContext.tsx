import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import { NotificationsProvider } from '@/core/providers/NotificationsProvider';

const NotificationsContext = createContext<NotificationsProvider | null>(null);

/** Hands the one unread counter to every screen below it; creates nothing new. */
export function NotificationsProviderView({ children }: { children: ReactNode }) {
  return <NotificationsContext.Provider value={NotificationsProvider.instance}>{children}</NotificationsContext.Provider>;
}

/** The unread count; the calling component renders again on every announced change. */
export function useUnreadCount(): number {
  const provider = useContext(NotificationsContext) ?? NotificationsProvider.instance;
  return useSyncExternalStore(
    (onChange) => provider.addListener(onChange),
    () => provider.unread,
    () => provider.unread,
  );
}
