import { useCallback } from 'react';
import { resetProcessingState } from './resetProcessingState.js';
import { useGlobalState } from './useGlobalState.js';

/** Empties the setup state and puts the processing record back to its initial phase. */
export function useClearFinishedExport(): () => Promise<void> {
  const { dispatch } = useGlobalState();
  return useCallback(() => {
    dispatch({ type: 'RESET_STATE' });
    return resetProcessingState();
  }, [dispatch]);
}
