import { useContext } from 'react';
import { GlobalStateContext, type GlobalStateValue } from './GlobalStateProvider.js';

/** The setup state and its dispatch function. */
export function useGlobalState(): GlobalStateValue {
  const value = useContext(GlobalStateContext);
  if (!value) throw new Error('useGlobalState must be used within a GlobalStateProvider');
  return value;
}
