import { createContext, useReducer, type Dispatch, type ReactNode } from 'react';
import { testHooks } from '../bridge/harnessValues.js';
import { setupReducer } from './setupReducer.js';
import { initialSetupState, type SetupAction, type SetupState } from './setupState.js';

export interface GlobalStateValue {
  state: SetupState;
  dispatch: Dispatch<SetupAction>;
}

export const GlobalStateContext = createContext<GlobalStateValue | null>(null);

/**
 * Holds the setup state for the life of the page: it sits outside the router, so it survives every
 * navigation; a reload starts afresh. Automated tests drive and read it through `TEST_HOOKS`.
 */
export function GlobalStateProvider({ children }: { children?: ReactNode }) {
  const [state, dispatch] = useReducer(setupReducer, initialSetupState);
  const hooks = testHooks();
  if (hooks) {
    hooks.globalStateDispatch = dispatch;
    hooks.getState = () => state;
  }
  return <GlobalStateContext.Provider value={{ state, dispatch }}>{children}</GlobalStateContext.Provider>;
}
