/** The home's own app-bar actions (the notification bell), shown on the page of every tab. */
import { createContext, useContext, type ReactNode } from 'react';

export const HomeActionsContext = createContext<ReactNode>(null);

/** The actions of the home the page is a tab of; null on a pushed page. */
export function useHomeActions(): ReactNode {
  return useContext(HomeActionsContext);
}
